import { startTransition, useEffect, useState } from 'react';

/**
 * Calls back once the frame after this one has been drawn: work that need not be in that
 * frame then keeps out of the task that draws it. Gives a cancel.
 */
export function afterNextFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * False in a component's first drawing, and on until `ready` and a frame after it: what is
 * below the fold comes then, drawn in slices that let answers and input in between. Once
 * true it stays so; `atOnce` in the first drawing makes it true from there.
 */
export function useAfterFirstFrame(ready = true, atOnce = false): boolean {
  const [drawn, setDrawn] = useState(atOnce);
  useEffect(() => {
    if (drawn || !ready) return;
    return afterNextFrame(() => startTransition(() => setDrawn(true)));
  }, [drawn, ready]);
  return drawn;
}
