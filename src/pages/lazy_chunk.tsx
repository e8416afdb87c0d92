import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { connectivityMonitor } from '../platform/connectivity';
import { logger } from '../platform/logger';
import { OfflineWidget } from '../widgets/common/offline_widget';

// biome-ignore lint/suspicious/noExplicitAny: a screen of any props; each caller keeps its own type.
type Loader = () => Promise<ComponentType<any>>;

/** Screens fetched on a later try, so another mount shows them at once. */
const fetchedLater = new WeakMap<Loader, ComponentType<object>>();

/**
 * An import for `React.lazy` that survives a chunk that cannot be fetched (offline before the
 * service worker holds it): the screen then shows the offline panel and fetches again on
 * Retry or when the connection returns, instead of taking the whole app down.
 */
export function chunk<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): () => Promise<{ default: ComponentType<P> }> {
  return () =>
    load().then(
      (Screen) => ({ default: Screen }),
      (error: unknown) => {
        logger.error(`chunk ${name} did not load`, error);
        return { default: (props: P) => <ChunkRetry name={name} load={load} props={props} /> };
      },
    );
}

function ChunkRetry({
  name,
  load,
  props,
}: {
  name: string;
  load: Loader;
  props: object;
}): ReactNode {
  const [Screen, setScreen] = useState<ComponentType<object> | null>(
    () => fetchedLater.get(load) ?? null,
  );
  const [trying, setTrying] = useState(false);

  const retry = () => {
    if (trying || Screen) return;
    setTrying(true);
    load().then(
      (component) => {
        fetchedLater.set(load, component);
        setScreen(() => component);
      },
      (error: unknown) => {
        logger.error(`chunk ${name} did not load again`, error);
        setTrying(false);
      },
    );
  };

  useEffect(() => {
    if (Screen) return;
    return connectivityMonitor().onChange((kind) => {
      if (kind !== 'none') retry();
    });
  });

  if (Screen) return <Screen {...props} />;
  return <OfflineWidget onRetry={retry} isLoading={trying} isOffline />;
}
