import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { Styles } from '../../utils/styles';
import './pull_to_refresh.css';

/** Where the indicator's top may travel to, below the list's top. */
export const refreshDisplacement = 200;
export const refreshStrokeWidth = 2.5;
/** Pulled this far, letting go refreshes. */
const armedAt = 80;
/** The finger moves farther than the indicator, as if the list resisted. */
const dragRatio = 0.6;
/** Movement before the gesture's direction is decided. */
const slop = 8;
const indicatorSize = 40;
const endMs = 200;

export type PullPhase = 'idle' | 'drag' | 'armed' | 'done';

interface Gesture {
  startX: number;
  startY: number;
  vertical: boolean | null;
}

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
  const latest = useRef(onRefresh);
  latest.current = onRefresh;

  useEffect(() => {
    const list = listRef.current;
    if (!list || !enabled) return;
    let gesture: Gesture | null = null;
    let distance = 0;
    let endTimer: ReturnType<typeof setTimeout> | undefined;

    const onStart = (event: TouchEvent) => {
      if (event.touches.length !== 1 || list.scrollTop > 0) {
        gesture = null;
        return;
      }
      const touch = event.touches[0];
      gesture = { startX: touch.clientX, startY: touch.clientY, vertical: null };
    };
    const onMove = (event: TouchEvent) => {
      if (!gesture) return;
      const touch = event.touches[0];
      const dx = touch.clientX - gesture.startX;
      const dy = touch.clientY - gesture.startY;
      if (gesture.vertical === null) {
        if (Math.abs(dx) < slop && Math.abs(dy) < slop) return;
        // A sideways swipe belongs to the carousels and the drawer.
        gesture.vertical = Math.abs(dy) > Math.abs(dx) && dy > 0;
        if (!gesture.vertical) {
          gesture = null;
          return;
        }
      }
      // Keeps the browser from scrolling or reloading the page itself.
      if (event.cancelable) event.preventDefault();
      distance = Math.max(0, Math.min(refreshDisplacement, dy * dragRatio));
      setPull(distance);
      setPhase(distance >= armedAt ? 'armed' : 'drag');
    };
    const onEnd = () => {
      if (!gesture?.vertical) {
        gesture = null;
        return;
      }
      gesture = null;
      if (distance >= armedAt) {
        latest.current();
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
    };

    list.addEventListener('touchstart', onStart, { passive: true });
    list.addEventListener('touchmove', onMove, { passive: false });
    list.addEventListener('touchend', onEnd);
    list.addEventListener('touchcancel', onEnd);
    return () => {
      clearTimeout(endTimer);
      list.removeEventListener('touchstart', onStart);
      list.removeEventListener('touchmove', onMove);
      list.removeEventListener('touchend', onEnd);
      list.removeEventListener('touchcancel', onEnd);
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
