/*
 * Holds the look of the page dots and turns a page offset into draw calls. `ScrollingDotsEffect`
 * passes itself to the layout functions, which read only its geometry and colours. `buildPainter`
 * ties a painter to one offset and count; its `paint` asks `scrollingDots` for the dots and draws
 * them in order, while `shouldRepaint` lets a caller skip an unchanged offset.
 */
import { Styles } from '../../utils/styles';
import { Color, type IndicatorCanvas, type Paint, type PaintingStyle, type Size } from './paint';
import {
  type ScrollingDotsGeometry,
  scrollingDots,
  scrollingDotsSize,
} from './scrolling_dots_math';

export interface ScrollingDotsEffectInit extends ScrollingDotsGeometry {
  paintStyle: PaintingStyle;
  strokeWidth: number;
  activeStrokeWidth: number;
  fixedCenter: boolean;
}

/** Grey of the inactive dots. */
export const DOT_GREY = Color.fromArgb32(0xff9e9e9e);
/** The brand blue of the active dot. */
export const DOT_BLUE = Color.fromArgb32(Styles.miruBlueColor.value);

// The carousel's look; the only instance the app makes.
const defaults: ScrollingDotsEffectInit = {
  dotWidth: 6,
  dotHeight: 6,
  spacing: 10,
  radius: 8,
  dotColor: DOT_GREY,
  activeDotColor: DOT_BLUE,
  paintStyle: 'fill',
  strokeWidth: 1.0,
  activeStrokeWidth: 1.5,
  activeDotScale: 1.5,
  maxVisibleDots: 5,
  fixedCenter: false,
};

/**
 * A window of at most `maxVisibleDots` dots that scrolls along with the pages.
 * Only the scrolling (not fixed-centre) layout is drawn.
 */
export class ScrollingDotsEffect implements ScrollingDotsEffectInit {
  readonly dotWidth: number;
  readonly dotHeight: number;
  readonly spacing: number;
  readonly radius: number;
  readonly dotColor: Color;
  readonly activeDotColor: Color;
  readonly paintStyle: PaintingStyle;
  readonly strokeWidth: number;
  readonly activeStrokeWidth: number;
  readonly activeDotScale: number;
  readonly maxVisibleDots: number;
  readonly fixedCenter: boolean;

  constructor(init: Partial<ScrollingDotsEffectInit> = {}) {
    // The later spread wins, so `init` overrides just the keys it has. A key present with the
    // value `undefined` still replaces its default.
    const e = { ...defaults, ...init };
    this.dotWidth = e.dotWidth;
    this.dotHeight = e.dotHeight;
    this.spacing = e.spacing;
    this.radius = e.radius;
    this.dotColor = e.dotColor;
    this.activeDotColor = e.activeDotColor;
    this.paintStyle = e.paintStyle;
    this.strokeWidth = e.strokeWidth;
    this.activeStrokeWidth = e.activeStrokeWidth;
    this.activeDotScale = e.activeDotScale;
    this.maxVisibleDots = e.maxVisibleDots;
    this.fixedCenter = e.fixedCenter;
  }

  /**
   * The width stops growing once `count` passes `maxVisibleDots`; 5 and 10 items need the same
   * area.
   */
  calculateSize(count: number): Size {
    return scrollingDotsSize(this, count);
  }

  buildPainter(count: number, offset: number): ScrollingDotsPainter {
    return new ScrollingDotsPainter(offset, count, this);
  }
}

export interface IndicatorPainter {
  readonly offset: number;
  paint(canvas: IndicatorCanvas, size: Size): void;
  shouldRepaint(previous: IndicatorPainter | null): boolean;
}

export abstract class BasicIndicatorPainter implements IndicatorPainter {
  /** Corner radius of the dots. */
  readonly dotRadius: number;
  /**
   * A base for the dots' paints: the painter swaps in each dot's colour, so only style and stroke
   * width carry through.
   */
  protected readonly dotPaint: Paint;

  constructor(
    readonly offset: number,
    readonly count: number,
    readonly effect: ScrollingDotsEffect,
  ) {
    this.dotRadius = effect.radius;
    this.dotPaint = { color: effect.dotColor, style: effect.paintStyle, strokeWidth: 1.0 };
  }

  abstract paint(canvas: IndicatorCanvas, size: Size): void;

  shouldRepaint(previous: IndicatorPainter | null): boolean {
    // Only offsets are compared, so a new count or effect does not count as a change here.
    // `SmoothPageIndicator` covers that by starting over with no previous indicator when either
    // changes.
    return previous === null || previous.offset !== this.offset;
  }
}

export class ScrollingDotsPainter extends BasicIndicatorPainter {
  paint(canvas: IndicatorCanvas, size: Size): void {
    for (const dot of scrollingDots(this.effect, this.offset, this.count, size)) {
      // The copy leaves `dotPaint` untouched and hands the canvas a separate object per dot, so a
      // canvas that stores paints keeps the right colours.
      canvas.drawRRect(dot.rect, { ...this.dotPaint, color: dot.color });
    }
  }
}
