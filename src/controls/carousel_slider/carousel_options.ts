/*
 * Holds the settings of a carousel: the caller gives a partial set, the constructor lays it over
 * one table of defaults, and the result is copied into readonly fields. Changing a setting
 * therefore means building a new object. Nothing is checked or clamped on the way, so values reach
 * the slider as the caller gave them.
 */
import { type Curve, Curves } from './curves';

export const CarouselPageChangedReason = {
  timed: 'timed',
  manual: 'manual',
  controller: 'controller',
} as const;
/**
 * Shares its name with the constant above, so callers import one name and use it both as a value
 * and as the union of its strings.
 */
export type CarouselPageChangedReason =
  (typeof CarouselPageChangedReason)[keyof typeof CarouselPageChangedReason];

export const CenterPageEnlargeStrategy = { scale: 'scale' } as const;
export type CenterPageEnlargeStrategy =
  (typeof CenterPageEnlargeStrategy)[keyof typeof CenterPageEnlargeStrategy];

export type Axis = 'horizontal' | 'vertical';
export type ClipBehavior = 'none' | 'hardEdge';

export type PageChangedCallback = (index: number, reason: CarouselPageChangedReason) => void;

/** Every field of `CarouselOptions`; durations in ms. */
export interface CarouselOptionsInit {
  height: number | null;
  /**
   * Shapes the viewport when `height` is null and is ignored otherwise: a width of 320 px at 16 /
   * 9 gives a height of 180 px.
   */
  aspectRatio: number;
  /**
   * Share of the viewport's width that one page takes. A 400 px viewport at 0.8 has 320 px pages,
   * and a drag of 160 px then moves half a page.
   */
  viewportFraction: number;
  /** Real index shown first. */
  initialPage: number;
  enableInfiniteScroll: boolean;
  reverse: boolean;
  autoPlay: boolean;
  autoPlayInterval: number;
  autoPlayAnimationDuration: number;
  autoPlayCurve: Curve;
  enlargeCenterPage: boolean;
  scrollDirection: Axis;
  onPageChanged: PageChangedCallback | null;
  onScrolled: ((position: number) => void) | null;
  scrollPhysics: unknown;
  pageSnapping: boolean;
  pauseAutoPlayOnTouch: boolean;
  pauseAutoPlayOnManualNavigate: boolean;
  /**
   * Matters when the ring is off: at the last page, true stops the timer, while false lets the
   * next tick go back to page 0.
   */
  pauseAutoPlayInFiniteScroll: boolean;
  enlargeStrategy: CenterPageEnlargeStrategy;
  enlargeFactor: number;
  disableCenter: boolean;
  padEnds: boolean;
  clipBehavior: ClipBehavior;
}

const defaults: CarouselOptionsInit = {
  height: null,
  aspectRatio: 16 / 9,
  viewportFraction: 0.8,
  initialPage: 0,
  enableInfiniteScroll: true,
  reverse: false,
  autoPlay: false,
  autoPlayInterval: 4000,
  autoPlayAnimationDuration: 800,
  autoPlayCurve: Curves.fastOutSlowIn,
  enlargeCenterPage: false,
  scrollDirection: 'horizontal',
  onPageChanged: null,
  onScrolled: null,
  scrollPhysics: null,
  pageSnapping: true,
  pauseAutoPlayOnTouch: true,
  pauseAutoPlayOnManualNavigate: true,
  pauseAutoPlayInFiniteScroll: false,
  enlargeStrategy: CenterPageEnlargeStrategy.scale,
  enlargeFactor: 0.3,
  disableCenter: false,
  padEnds: true,
  clipBehavior: 'hardEdge',
};

/**
 * Configuration of one carousel; callers build a fresh one on every render.
 * Enlargement, vertical scrolling, scroll physics and `onScrolled` are carried
 * but not acted on: no screen of the app switches them on.
 */
export class CarouselOptions implements Readonly<CarouselOptionsInit> {
  readonly height: number | null;
  readonly aspectRatio: number;
  readonly viewportFraction: number;
  readonly initialPage: number;
  readonly enableInfiniteScroll: boolean;
  readonly reverse: boolean;
  readonly autoPlay: boolean;
  readonly autoPlayInterval: number;
  readonly autoPlayAnimationDuration: number;
  readonly autoPlayCurve: Curve;
  readonly enlargeCenterPage: boolean;
  readonly scrollDirection: Axis;
  readonly onPageChanged: PageChangedCallback | null;
  readonly onScrolled: ((position: number) => void) | null;
  readonly scrollPhysics: unknown;
  readonly pageSnapping: boolean;
  readonly pauseAutoPlayOnTouch: boolean;
  readonly pauseAutoPlayOnManualNavigate: boolean;
  readonly pauseAutoPlayInFiniteScroll: boolean;
  readonly enlargeStrategy: CenterPageEnlargeStrategy;
  readonly enlargeFactor: number;
  readonly disableCenter: boolean;
  readonly padEnds: boolean;
  readonly clipBehavior: ClipBehavior;

  constructor(init: Partial<CarouselOptionsInit> = {}) {
    // The caller's keys win over the defaults. A key that is present but undefined also wins, so
    // leave a key out to get its default. For `height`, null is a real value that hands sizing to
    // `aspectRatio`.
    const o = { ...defaults, ...init };
    // Fields are copied by name, so a new option has to be added to the interface, the defaults,
    // the class fields and this list.
    this.height = o.height;
    this.aspectRatio = o.aspectRatio;
    this.viewportFraction = o.viewportFraction;
    this.initialPage = o.initialPage;
    this.enableInfiniteScroll = o.enableInfiniteScroll;
    this.reverse = o.reverse;
    this.autoPlay = o.autoPlay;
    this.autoPlayInterval = o.autoPlayInterval;
    this.autoPlayAnimationDuration = o.autoPlayAnimationDuration;
    this.autoPlayCurve = o.autoPlayCurve;
    this.enlargeCenterPage = o.enlargeCenterPage;
    this.scrollDirection = o.scrollDirection;
    this.onPageChanged = o.onPageChanged;
    this.onScrolled = o.onScrolled;
    this.scrollPhysics = o.scrollPhysics;
    this.pageSnapping = o.pageSnapping;
    this.pauseAutoPlayOnTouch = o.pauseAutoPlayOnTouch;
    this.pauseAutoPlayOnManualNavigate = o.pauseAutoPlayOnManualNavigate;
    this.pauseAutoPlayInFiniteScroll = o.pauseAutoPlayInFiniteScroll;
    this.enlargeStrategy = o.enlargeStrategy;
    this.enlargeFactor = o.enlargeFactor;
    this.disableCenter = o.disableCenter;
    this.padEnds = o.padEnds;
    this.clipBehavior = o.clipBehavior;
  }
}
