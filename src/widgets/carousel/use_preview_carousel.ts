import { type RefObject, useLayoutEffect, useRef } from 'react';
import { useNotifier } from '../../utils/use_notifier';
import type { ItemHandle } from './item_handle';
import type { PreviewCarouselState } from './preview_carousel_state';

/**
 * Mounts a carousel's state with the component and hands it to the home list's handle,
 * with the returned root element, for as long as both are there.
 */
export function usePreviewCarousel(
  state: PreviewCarouselState,
  handle: ItemHandle | null | undefined,
): RefObject<HTMLDivElement | null> {
  useNotifier(state);
  const rootRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  useLayoutEffect(() => {
    state.attach(handle, rootRef.current);
    return () => state.attach(null, null);
  }, [state, handle]);

  return rootRef;
}
