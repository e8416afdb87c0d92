import { adoptingEarlyAnswers } from '../platform/early_answers';
import { ApiClient } from './api_client';
import { DataCacheManager } from './data_cache_manager';
import { TimeoutClient } from './timeout_client';

// biome-ignore lint/suspicious/noExplicitAny: a type is looked up by its class, whatever its constructor takes.
type ServiceType<T> = abstract new (...args: any[]) => T;

/** Process-wide table of lazily created single instances, looked up by type. */
export class ServiceLocator {
  readonly #factories = new Map<ServiceType<unknown>, () => unknown>();
  readonly #instances = new Map<ServiceType<unknown>, unknown>();

  registerLazySingleton<T>(type: ServiceType<T>, factory: () => T): void {
    if (this.#factories.has(type)) throw new Error(`${type.name} is already registered`);
    this.#factories.set(type, factory);
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.#factories.has(type);
  }

  get<T>(type: ServiceType<T>): T {
    if (this.#instances.has(type)) return this.#instances.get(type) as T;
    const factory = this.#factories.get(type);
    if (factory === undefined) throw new Error(`${type.name} is not registered; call init() first`);
    const instance = factory() as T;
    this.#instances.set(type, instance);
    return instance;
  }
}

export const sl = new ServiceLocator();

/** Registers the shared services. A second call changes nothing (the instances stay). */
export function init(): void {
  if (sl.isRegistered(ApiClient)) return;
  // The page may already have sent the first requests; the client takes over their answers.
  sl.registerLazySingleton(
    ApiClient,
    () =>
      new ApiClient(
        new TimeoutClient(adoptingEarlyAnswers(globalThis.fetch.bind(globalThis)), 5000),
      ),
  );
  sl.registerLazySingleton(DataCacheManager, () => new DataCacheManager());
}
