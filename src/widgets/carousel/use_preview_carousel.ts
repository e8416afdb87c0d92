import { type RefObject, useLayoutEffect, useRef } from 'react';
import type { ItemHandle } from './item_handle';
import type { PreviewCarouselState } from './preview_carousel_state';

/**
 * Hands a carousel's state to the home list's handle, with the returned root element, for
 * as long as both are there.
 */
export function usePreviewCarouselHandle(
  state: PreviewCarouselState,
  handle: ItemHandle | null | undefined,
): RefObject<HTMLDivElement | null> {
  const rootRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    state.attach(handle, rootRef.current);
    return () => state.attach(null, null);
  }, [state, handle]);
  return rootRef;
}
