import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { onPictureSettled } from '../../utils/picture_settled';
import { useViewState } from '../../utils/use_view_state';
import { SmoothPageIndicator } from '../smooth_page_indicator';
import type { CarouselController } from './carousel_controller';
import type { CarouselOptions } from './carousel_options';
import { CarouselSliderState } from './carousel_slider_state';
import { FrameQueue } from './frame_queue';
import { slotOffset } from './page_math';
import { browserScheduler, type CarouselScheduler } from './scheduler';

/**
 * Builds the view of one page: `index` is the item's position in the caller's
 * list, `realIndex` the virtual page number (the same item shows on many pages).
 */
export type CarouselItemBuilder = (index: number, realIndex: number) => ReactNode;

export interface CarouselSliderProps {
  itemCount: number;
  itemBuilder: CarouselItemBuilder;
  options: CarouselOptions;
  controller?: CarouselController;
  /** False while the carousel's screen is covered; auto-play skips its ticks then. */
  isRouteCurrent?: () => boolean;
  scheduler?: CarouselScheduler;
  /** The viewport's width in px when the caller knows it, so mounting reads no layout. */
  viewportWidth?: number | null;
}

/** Tells the pager its page width, which turns drag px into pages. */
function layOut(engine: CarouselSliderState, width: number): void {
  if (width > 0) engine.pager.layout(width * engine.options.viewportFraction);
}

function measure(engine: CarouselSliderState, viewport: HTMLDivElement | null): void {
  layOut(engine, viewport?.clientWidth ?? 0);
}

// One observer for every slider: its callbacks run after layout, so reading the width is free.
const resized = new WeakMap<Element, () => void>();
let sharedObserver: ResizeObserver | null = null;

function observeSize(element: HTMLElement, onResize: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') {
    onResize();
    return () => {};
  }
  sharedObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) resized.get(entry.target)?.();
  });
  resized.set(element, onResize);
  sharedObserver.observe(element);
  return () => {
    resized.delete(element);
    sharedObserver?.unobserve(element);
  };
}

/** How far, in pages, a page may stand out of the viewport and still count as in view. */
const inViewSlack = 0.02;

/** What the keyboard lands on in a page: its own open button, else its first control. */
const pageControl = '.carousel-open, button, [href], [tabindex="0"]';

interface Move {
  pointerId: number;
  x: number;
  y: number;
  time: number;
}

export function CarouselSlider({
  itemCount,
  itemBuilder,
  options,
  controller,
  isRouteCurrent,
  scheduler,
  viewportWidth,
}: CarouselSliderProps) {
  const engine = useViewState(
    (first) =>
      new CarouselSliderState({
        ...first,
        controller,
        scheduler: scheduler ?? browserScheduler(),
      }),
    { options, itemCount, isRouteCurrent },
  );
  const viewportRef = useRef<HTMLDivElement>(null);
  const pageElements = useRef(new Map<number, HTMLDivElement>());
  const suppressClick = useRef(false);
  // Everything the handler touches is stable for the component's life.
  const [moves] = useState(
    () => new FrameQueue<Move>(scheduler ?? browserScheduler(), (move) => onMove(move)),
  );

  // Moves run outside React: each pager notification only rewrites the slots' transforms.
  // Pages not wholly in view take no focus: the browser would scroll a focused one into view
  // and move the page (or the drawer) under it.
  const placePages = () => {
    const { viewportFraction, padEnds, reverse } = engine.options;
    const page = engine.pager.position;
    const lastInView = 1 / viewportFraction - 1 + inViewSlack;
    for (const [p, element] of pageElements.current) {
      const offset = slotOffset(p, page, viewportFraction, padEnds, reverse);
      element.style.transform = `translate3d(${offset * 100}%, 0, 0)`;
      const inView = offset >= -inViewSlack && offset <= lastInView;
      if (element.inert === inView) element.inert = !inView;
    }
  };

  // Arrow keys move the pages, and the focus moves on with them to the page they bring.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    e.preventDefault();
    const forward = (e.key === 'ArrowRight') !== engine.options.reverse;
    void engine.stepPage(forward ? 1 : -1).then((target) => {
      const focusPage = (tries: number) => {
        const element = pageElements.current.get(target);
        const control = element?.inert ? null : element?.querySelector<HTMLElement>(pageControl);
        if (control) control.focus({ preventScroll: true });
        else if (tries > 0) requestAnimationFrame(() => focusPage(tries - 1));
      };
      focusPage(10);
    });
  };

  // A width read here would force a layout of the whole new tree in the middle of the commit.
  const initialWidth = useRef(viewportWidth);
  useLayoutEffect(() => {
    layOut(engine, initialWidth.current ?? 0);
    const viewport = viewportRef.current;
    const stopObserving = viewport ? observeSize(viewport, () => measure(engine, viewport)) : null;
    // The first picture settled in view brings the neighbours.
    const stopPictures = viewport
      ? onPictureSettled(viewport, () => engine.pageInViewDrawn())
      : null;
    return () => {
      moves.clear();
      stopObserving?.();
      stopPictures?.();
    };
  }, [engine, moves]);

  useLayoutEffect(() => {
    engine.pager.addListener(placePages);
    return () => engine.pager.removeListener(placePages);
  });
  useLayoutEffect(placePages);

  const { drag } = engine;

  function onMove(move: Move) {
    if (drag.move(move.pointerId, move.x, move.y, move.time) !== 'started') return;
    try {
      viewportRef.current?.setPointerCapture(move.pointerId);
    } catch {
      // The pointer is already gone; its release or cancel ends the drag.
    }
  }

  // The width comes from the resize observer: a read here would force a layout.
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.isTracking || (e.pointerType === 'mouse' && e.button !== 0)) return;
    suppressClick.current = false;
    moves.clear();
    drag.down(e.pointerId, e.clientX, e.clientY, e.timeStamp);
    engine.onPanDown();
  };

  // Moves are taken once per frame: a fast finger reports several between two drawings.
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!drag.isTracking) return;
    moves.push({ pointerId: e.pointerId, x: e.clientX, y: e.clientY, time: e.timeStamp });
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    moves.flush();
    if (drag.up(e.pointerId, e.timeStamp)) suppressClick.current = true;
  };

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    moves.clear();
    drag.cancel(e.pointerId);
  };

  // A mouse released outside an undragged carousel sends no pointerup here.
  const onPointerLeave = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && !drag.isDragging) drag.cancel(e.pointerId);
  };

  const { first, last } = engine.builtPages;
  // Until the layout effect hands a new count to the engine, its page mapping is the old one;
  // never ask the builder for an index the caller's list no longer has.
  const countPending = engine.itemCount !== itemCount;
  const pages: ReactNode[] = [];
  for (let p = first; p <= last; p++) {
    if (countPending && engine.realIndexOf(p) >= itemCount) continue;
    pages.push(
      <div
        key={p}
        ref={(element) => {
          if (element) pageElements.current.set(p, element);
          else pageElements.current.delete(p);
        }}
        style={{ ...slotStyle, width: `${engine.options.viewportFraction * 100}%` }}
      >
        {itemBuilder(engine.realIndexOf(p), p)}
      </div>,
    );
  }

  const viewportStyle: CSSProperties = {
    position: 'relative',
    width: '100%',
    overflow: options.clipBehavior === 'none' ? 'visible' : 'hidden',
    touchAction: 'pan-y',
    userSelect: 'none',
    WebkitUserSelect: 'none',
    ...(options.height !== null
      ? { height: options.height }
      : { aspectRatio: options.aspectRatio }),
  };

  return (
    <div className="carousel-slider">
      <div
        ref={viewportRef}
        style={viewportStyle}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onPointerLeave={onPointerLeave}
        onKeyDown={onKeyDown}
        onFocus={() => engine.holdForFocus(true)}
        onBlur={(e) => {
          if (!e.currentTarget.contains(e.relatedTarget as Node | null)) engine.holdForFocus(false);
        }}
        onDragStart={(e) => e.preventDefault()}
        onClickCapture={(e) => {
          if (!suppressClick.current) return;
          suppressClick.current = false;
          e.preventDefault();
          e.stopPropagation();
        }}
      >
        {pages}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', padding: '5px 0' }}>
        {itemCount >= 2 ? (
          <SmoothPageIndicator controller={engine.pager} count={itemCount} />
        ) : (
          <div style={{ height: 5 }} />
        )}
      </div>
      <div style={{ height: 12 }} />
    </div>
  );
}

const slotStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  willChange: 'transform',
};
