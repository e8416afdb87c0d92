/*
 * Draws a seek bar from the player's current value and turns pointer and key input into seeks.
 * Pointer events go to a `PointerDrag`, whose callbacks pass them on to a `VideoProgressBarState`
 * along with a box measured at that moment; a press also reaches that state directly. Keys take a
 * shorter path and call `controller.seekTo` themselves. The measured width is kept as React state,
 * because `progressGeometry` needs it to place the painted parts.
 */
import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { VideoPlayer } from '../../platform/video_player';
import { PointerDrag } from '../../utils/pointer_drag';
import { formatDuration } from './format_duration';
import { usePlayerValue } from './use_player_value';
import {
  type BarBox,
  type ProgressBarCallbacks,
  progressGeometry,
  VideoProgressBarState,
} from './video_progress_bar_state';

/** The four paints of the bar. */
export const ReelProgressColors = Object.freeze({
  played: 'rgba(0, 175, 240, 0.698)',
  buffered: 'rgba(200, 200, 200, 0.749)',
  handle: 'rgb(0, 175, 240)',
  background: 'rgba(200, 200, 200, 0.498)',
});

// Finer than a page drag's: the bar is thin and only runs sideways.
const dragSlop = 4;

/**
 * Viewport coordinates, the same system as `clientX`, so the two can be compared directly. A
 * missing element gives a box of width 0 at 0.
 */
function boxOf(element: HTMLElement | null): BarBox {
  const rect = element?.getBoundingClientRect();
  return { left: rect?.left ?? 0, width: rect?.width ?? 0 };
}
/**
 * In the unit of `value.position`, to which it is added.
 */
const keyStepSeconds = 5;

export interface MaterialVideoProgressBarProps extends ProgressBarCallbacks {
  controller: VideoPlayer;
}

/** The seek bar: buffered ranges, played part and handle; seeks by tap, drag and arrow keys. */
export function MaterialVideoProgressBar({
  controller,
  ...callbacks
}: MaterialVideoProgressBarProps): ReactNode {
  const value = usePlayerValue(controller);
  const barRef = useRef<HTMLDivElement>(null);
  // The drag reports to the callbacks of the latest drawing.
  const onDragStart = useEffectEvent(() => callbacks.onDragStart?.());
  const onDragUpdate = useEffectEvent(() => callbacks.onDragUpdate?.());
  const onDragEnd = useEffectEvent(() => callbacks.onDragEnd?.());
  // Keyed on the controller alone, so a redraw in the middle of a drag keeps the same state
  // object. Changed callbacks still get through, by way of the effect events.
  const state = useMemo(
    () =>
      new VideoProgressBarState(controller, {
        onDragStart: () => onDragStart(),
        onDragUpdate: () => onDragUpdate(),
        onDragEnd: () => onDragEnd(),
      }),
    [controller],
  );
  // Stays 0 until the layout effect below has measured the bar.
  const [width, setWidth] = useState(0);
  // `onUpdate` is given no position here, so the pointer's x travels through this ref; writing it
  // causes no redraw.
  const lastX = useRef(0);
  const drag = useMemo(
    () =>
      new PointerDrag({
        axis: 'x',
        slop: dragSlop,
        onStart: () => state.onDragStart(),
        // Measured on each update rather than once at the start, since the bar may move or resize
        // during a drag.
        onUpdate: () => state.onDragUpdate(boxOf(barRef.current), lastX.current),
        onEnd: () => state.onDragEnd(boxOf(barRef.current)),
      }),
    [state],
  );

  useLayoutEffect(() => {
    const element = barRef.current;
    if (!element) return;
    const update = () => setWidth(element.getBoundingClientRect().width);
    // A `ResizeObserver` reports only later; measuring here gives the first paint a real width.
    update();
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    drag.down(event.pointerId, event.clientX, event.clientY, event.timeStamp);
    // Runs on the press itself, without waiting to learn whether a drag follows.
    state.onTapDown(boxOf(barRef.current), event.clientX);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Must come before `drag.move`, so that an update started from there reads this event's x and
    // not the previous one.
    lastX.current = event.clientX;
    const step = drag.move(event.pointerId, event.clientX, event.clientY, event.timeStamp);
    // Captured once the drag has begun, so that moves which leave the thin bar still arrive here.
    // The optional call covers environments without pointer capture.
    if (step === 'started') event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    drag.up(event.pointerId, event.timeStamp);
  };
  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => drag.cancel(event.pointerId);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Before initialization the key is left alone: no seek, and its default action and bubbling go
    // on.
    if (!value.isInitialized) return;
    // At position 12 with the step of 5, left and down give 7, right and up give 17.
    const steps: Record<string, number> = {
      ArrowLeft: value.position - keyStepSeconds,
      ArrowDown: value.position - keyStepSeconds,
      ArrowRight: value.position + keyStepSeconds,
      ArrowUp: value.position + keyStepSeconds,
      Home: 0,
      End: value.duration,
    };
    // Compared with `undefined` and not tested for truth, because the target of Home is 0.
    const target = steps[event.key];
    if (target === undefined) return;
    // Stops the page from scrolling on these keys; others, such as Tab, have returned above and
    // keep their effect.
    event.preventDefault();
    event.stopPropagation();
    void controller.seekTo(target);
  };

  const geometry = progressGeometry(value, width);
  return (
    // A drawn bar with drag seeking, not a form's range input.
    <div
      ref={barRef}
      className="progress-bar"
      role="slider"
      tabIndex={0}
      aria-label="Seek"
      aria-valuemin={0}
      aria-valuemax={Math.round(value.duration)}
      aria-valuenow={Math.round(value.position)}
      aria-valuetext={`${formatDuration(value.position)} of ${formatDuration(value.duration)}`}
      data-testid="progress-bar"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClick={(event) => event.stopPropagation()}
      onKeyDown={onKeyDown}
    >
      <div className="progress-bar__track" style={{ background: ReelProgressColors.background }}>
        {geometry?.buffered.map((range) => (
          <div
            key={`${range.from}-${range.to}`}
            className="progress-bar__part"
            style={{
              left: range.from,
              width: Math.max(0, range.to - range.from),
              background: ReelProgressColors.buffered,
            }}
          />
        ))}
        {geometry && (
          <div
            className="progress-bar__part"
            data-testid="progress-played"
            style={{ left: 0, width: geometry.playedEnd, background: ReelProgressColors.played }}
          />
        )}
      </div>
      {geometry && (
        <div
          className="progress-bar__handle"
          style={{ left: geometry.playedEnd, background: ReelProgressColors.handle }}
        />
      )}
    </div>
  );
}
