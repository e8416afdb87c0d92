import { type ComponentType, lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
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

/** A screen in a chunk of its own, with a way to fetch the chunk before it is shown. */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Fetches the chunk; a failure is left to the screen, which reports it and tries again. */
  preload(): Promise<void>;
}

interface ScreenChunk<P extends object> {
  loaded: ComponentType<P> | null;
  waited: ComponentType<P>;
}

/**
 * A screen in a chunk of its own. Once the chunk is in, the screen is drawn with the route
 * that shows it: suspending even on a chunk already in has React hold the screen back for its
 * reveal throttle (about 300 ms). Before that it waits behind an empty frame (page colour).
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const fetch = () => {
    loading ??= load().then(
      (Screen) => {
        screenChunk.loaded = Screen;
        return Screen;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const screenChunk: ScreenChunk<P> = { loaded: null, waited: lazy(chunk(name, fetch)) };
  const preload = () =>
    fetch().then(
      () => {},
      () => {},
    );
  return Object.assign((props: P) => <ChunkScreen of={screenChunk} props={props} />, {
    preload,
  });
}

function ChunkScreen<P extends object>({ of, props }: { of: ScreenChunk<P>; props: P }): ReactNode {
  // Chosen once per mount: a later change would swap the subtree and start the screen over.
  const [Loaded] = useState(() => of.loaded);
  if (Loaded) return <Loaded {...props} />;
  const Waited = of.waited;
  return (
    <Suspense fallback={null}>
      <Waited {...props} />
    </Suspense>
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
