import { type ReactNode, type RefObject, useEffect, useEffectEvent, useState } from 'react';
import { PointerDrag } from '../../utils/pointer_drag';
import { Styles } from '../../utils/styles';
import './pull_to_refresh.css';

/** Where the indicator's top may travel to, below the list's top. */
export const refreshDisplacement = 200;
export const refreshStrokeWidth = 2.5;
/** Pulled this far, letting go refreshes. */
const armedAt = 80;
/** The finger moves farther than the indicator, as if the list resisted. */
const dragRatio = 0.6;
const indicatorSize = 40;
const endMs = 200;

export type PullPhase = 'idle' | 'drag' | 'armed' | 'done';

/**
 * A downward pull at the top of the list shows a spinner that follows the finger;
 * letting go past the arming point calls `onRefresh`.
 */
export function usePullToRefresh(
  listRef: RefObject<HTMLElement | null>,
  enabled: boolean,
  onRefresh: () => void,
): { indicator: ReactNode } {
  const [pull, setPull] = useState(0);
  const [phase, setPhase] = useState<PullPhase>('idle');
  const refresh = useEffectEvent(() => onRefresh());

  useEffect(() => {
    const list = listRef.current;
    if (!list || !enabled) return;
    let distance = 0;
    let endTimer: ReturnType<typeof setTimeout> | undefined;
    // Downward only: a sideways swipe belongs to the carousels and the drawer.
    const drag = new PointerDrag({
      axis: 'y',
      sign: 1,
      onUpdate: (_delta, total) => {
        distance = Math.max(0, Math.min(refreshDisplacement, total * dragRatio));
        setPull(distance);
        setPhase(distance >= armedAt ? 'armed' : 'drag');
      },
      onEnd: () => {
        if (distance >= armedAt) {
          refresh();
          // The reload runs on behind the screen; the spinner only confirms the pull.
          setPhase('done');
        } else {
          setPhase('idle');
        }
        distance = 0;
        clearTimeout(endTimer);
        endTimer = setTimeout(() => {
          setPull(0);
          setPhase('idle');
        }, endMs);
      },
    });

    const onStart = (event: TouchEvent) => {
      if (event.touches.length !== 1 || list.scrollTop > 0) {
        drag.cancel();
        return;
      }
      const touch = event.touches[0];
      drag.down(touch.identifier, touch.clientX, touch.clientY, event.timeStamp);
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch) return;
      const step = drag.move(touch.identifier, touch.clientX, touch.clientY, event.timeStamp);
      // Keeps the browser from scrolling or reloading the page itself.
      if ((step === 'started' || step === 'moved') && event.cancelable) event.preventDefault();
    };
    const onEnd = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      if (touch) drag.up(touch.identifier, event.timeStamp);
    };
    const onCancel = () => drag.cancel();

    list.addEventListener('touchstart', onStart, { passive: true });
    list.addEventListener('touchmove', onMove, { passive: false });
    list.addEventListener('touchend', onEnd);
    list.addEventListener('touchcancel', onCancel);
    return () => {
      clearTimeout(endTimer);
      list.removeEventListener('touchstart', onStart);
      list.removeEventListener('touchmove', onMove);
      list.removeEventListener('touchend', onEnd);
      list.removeEventListener('touchcancel', onCancel);
    };
  }, [listRef, enabled]);

  const progress = Math.min(1, pull / armedAt);
  const radius = (indicatorSize - 20) / 2;
  const circumference = 2 * Math.PI * radius;
  const dragging = phase === 'drag' || phase === 'armed';
  const visible = pull > 0;
  const indicator = (
    <div
      className={`miru-refresh miru-refresh--${phase}`}
      data-testid="refresh-indicator"
      data-phase={phase}
      aria-hidden={!visible}
      style={{
        width: indicatorSize,
        height: indicatorSize,
        opacity: visible ? 1 : 0,
        transform: `translate(-50%, ${pull - indicatorSize}px) scale(${phase === 'done' ? 0 : 1})`,
        transition: dragging ? 'none' : `transform ${endMs}ms ease-out, opacity ${endMs}ms`,
      }}
    >
      <svg
        width={indicatorSize}
        height={indicatorSize}
        viewBox={`0 0 ${indicatorSize} ${indicatorSize}`}
        style={{ transform: `rotate(${progress * 270}deg)` }}
        aria-hidden="true"
      >
        <circle
          cx={indicatorSize / 2}
          cy={indicatorSize / 2}
          r={radius}
          fill="none"
          stroke={Styles.miruBlueColor.css}
          strokeWidth={refreshStrokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.8 * progress} ${circumference}`}
          opacity={phase === 'drag' ? 0.5 + 0.5 * progress : 1}
        />
      </svg>
    </div>
  );
  return { indicator };
}
