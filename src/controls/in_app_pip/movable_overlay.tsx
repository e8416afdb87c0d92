import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { watchViewport } from '../../platform/viewport_insets';
import { PointerDrag } from '../../utils/pointer_drag';
import { useViewState } from '../../utils/use_view_state';
import { browserScheduler } from '../carousel_slider/scheduler';
import { MovableOverlayState } from './movable_overlay_state';
import type { PiPParams } from './pip_params';
import './movable_overlay.css';

export interface MovableOverlayProps<T> {
  params: PiPParams;
  overlay: T | null;
  /** Draws the floated view; only called while there is one. */
  renderOverlay: (overlay: T) => ReactNode;
}

/**
 * The floating window above the app's screens (drawn just before it, as siblings, so that they
 * are never remounted). The window moves and shrinks by transforms alone, written straight to
 * its elements at each frame: no layout per frame.
 */
export function MovableOverlay<T>({
  params,
  overlay,
  renderOverlay,
}: MovableOverlayProps<T>): ReactNode {
  const state = useViewState(
    (first: { params: PiPParams; overlay: T | null }) =>
      new MovableOverlayState<T>(first, browserScheduler()),
    { params, overlay },
  );
  const layerRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const layer = layerRef.current;
    if (!layer) return;
    return watchViewport(layer, ({ width, height, insets }) => {
      state.layout(width, height, insets);
      state.onPaint();
    });
  }, [state]);

  const shown = state.overlay;
  return (
    <div ref={layerRef} className="pip-layer" data-testid="pip-layer">
      {shown !== null && (
        <PipWindow state={state} params={state.params}>
          {renderOverlay(shown)}
        </PipWindow>
      )}
    </div>
  );
}

function PipWindow<T>({
  state,
  params,
  children,
}: {
  state: MovableOverlayState<T>;
  params: PiPParams;
  children: ReactNode;
}): ReactNode {
  const backdropRef = useRef<HTMLDivElement>(null);
  const windowRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const paint = () => {
      const frame = state.frame;
      const backdrop = backdropRef.current;
      const view = windowRef.current;
      const { windowWidth: w, windowHeight: h } = state.params;
      if (!frame || !backdrop || !view || !(w > 0 && h > 0)) return;
      const sx = frame.width / w;
      const sy = frame.height / h;
      backdrop.style.transform = `translate3d(${frame.x}px, ${frame.y}px, 0) scale(${sx}, ${sy})`;
      // The picture keeps its shape, centred in the shrinking frame.
      const s = Math.min(sx, sy);
      const x = frame.x + (frame.width - w * s) / 2;
      const y = frame.y + (frame.height - h * s) / 2;
      view.style.transform = `translate3d(${x}px, ${y}px, 0) scale(${s})`;
      const corner = state.isDragging ? 'dragging' : state.corner;
      // Attribute writes invalidate style; only a change is written.
      if (view.dataset.corner !== corner) view.dataset.corner = corner;
    };
    state.onPaint = paint;
    paint();
  });

  useLayoutEffect(() => {
    const view = windowRef.current;
    if (!view) return;
    let dragged = false;
    const drag = new PointerDrag({
      axis: 'both',
      onStart: () => {
        dragged = true;
        state.onDragStart();
      },
      onPan: (dx, dy) => state.onDragUpdate(dx, dy),
      onEnd: () => state.onDragEnd(),
    });
    const onDown = (event: PointerEvent) => {
      if (!event.isPrimary) return;
      dragged = false;
      drag.down(event.pointerId, event.clientX, event.clientY, event.timeStamp);
    };
    const onMove = (event: PointerEvent) => {
      const step = drag.move(event.pointerId, event.clientX, event.clientY, event.timeStamp);
      if (step === 'started') view.setPointerCapture(event.pointerId);
    };
    const onUp = (event: PointerEvent) => drag.up(event.pointerId, event.timeStamp);
    const onCancel = (event: PointerEvent) => drag.cancel(event.pointerId);
    // A drag that ends over a button is not a tap on it.
    const onClick = (event: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      event.stopPropagation();
      event.preventDefault();
    };
    view.addEventListener('pointerdown', onDown);
    view.addEventListener('pointermove', onMove);
    view.addEventListener('pointerup', onUp);
    view.addEventListener('pointercancel', onCancel);
    view.addEventListener('click', onClick, true);
    return () => {
      drag.cancel();
      state.onPaint = () => {};
      view.removeEventListener('pointerdown', onDown);
      view.removeEventListener('pointermove', onMove);
      view.removeEventListener('pointerup', onUp);
      view.removeEventListener('pointercancel', onCancel);
      view.removeEventListener('click', onClick, true);
    };
  }, [state]);

  const size = { width: params.windowWidth, height: params.windowHeight };
  return (
    <>
      <div ref={backdropRef} className="pip-layer__backdrop" style={size} />
      <div ref={windowRef} className="pip-layer__window" data-testid="pip-window" style={size}>
        {children}
      </div>
    </>
  );
}
