import { useEffect, useLayoutEffect, useState } from 'react';
import { ChangeNotifier } from './change_notifier';
import { useNotifier } from './use_notifier';

/**
 * What a screen's or widget's state class may implement. The component stays thin: it draws
 * from the state's fields and calls its operations; the state never holds React elements.
 */
export interface ViewState<P> {
  /** The component rendered again with new props; called in a layout effect, never in render. */
  didUpdateProps?(props: P): void;
  /** Mounted. May run again after `dispose` (React's development re-mount), so undo it there. */
  initState?(): void;
  /** The "after every drawing" step (connectivity checks, pending links). */
  build?(): void;
  dispose?(): void;
}

/**
 * The one tie between a state class and its component: created once with the first props,
 * handed later props in a layout effect, `build` after every drawing, disposed on unmount.
 * A state that is a `ChangeNotifier` redraws the component when it notifies.
 */
export function useViewState<P, S extends ViewState<P>>(create: (props: P) => S, props: P): S {
  const [state] = useState(() => create(props));
  useNotifier(state instanceof ChangeNotifier ? state : null);

  useLayoutEffect(() => {
    state.didUpdateProps?.(props);
  });

  useEffect(() => {
    state.initState?.();
    return () => state.dispose?.();
  }, [state]);

  useEffect(() => {
    state.build?.();
  });

  return state;
}
