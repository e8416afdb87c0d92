import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

// Notifiers mutate in place, so a per-notifier version counter stands in for the snapshot.
const versions = new WeakMap<object, number>();

/** Re-renders the calling component whenever `notifier` notifies. */
export function useNotifier<T extends ChangeNotifier | null | undefined>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      const listener = () => {
        versions.set(notifier, (versions.get(notifier) ?? 0) + 1);
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  const snapshot = () => (notifier ? (versions.get(notifier) ?? 0) : 0);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return notifier;
}
