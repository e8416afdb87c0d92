import { type RefObject, useEffect, useRef, useState } from 'react';

export interface LazyLanesOptions {
  /** Lanes drawn before the sentinel is first seen. */
  initial: number;
  /** Lanes added each time the sentinel comes near. */
  step: number;
  /** While false nothing is watched (the list is not shown). */
  enabled?: boolean;
}

export interface LazyLanes {
  /** How many of the lanes to draw. */
  built: number;
  /** For the element after the last lane drawn. */
  sentinelRef: RefObject<HTMLDivElement | null>;
}

/**
 * Lanes built as the viewer nears them: more each time the sentinel after the last one comes
 * within a screen's height below the list's view, until all `count` are drawn.
 */
export function useLazyLanes(
  list: RefObject<HTMLElement | null>,
  count: number,
  { initial, step, enabled = true }: LazyLanesOptions,
): LazyLanes {
  const [built, setBuilt] = useState(initial);
  const sentinelRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const sentinel = sentinelRef.current;
    if (!enabled || !sentinel || built >= count) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setBuilt((drawn) => drawn + step);
      },
      { root: list.current, rootMargin: '0px 0px 100% 0px' },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [list, enabled, built, count, step]);
  return { built, sentinelRef };
}
