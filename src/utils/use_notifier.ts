import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

/** Re-renders the calling component whenever `notifier` notifies. */
export function useNotifier<T extends ChangeNotifier | null | undefined>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  // The notifier's own version is the snapshot, so a notification sent between the render and
  // the subscription is not lost: React compares the version again once it has subscribed.
  const snapshot = () => (notifier ? notifier.version : 0);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return notifier;
}
