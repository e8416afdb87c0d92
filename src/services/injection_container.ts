import { adoptingEarlyAnswers } from '../platform/early_answers';
import { ApiClient } from './api_client';
import { DataCacheManager } from './data_cache_manager';
import { PlayerSession } from './player_session';
import { MIRURepositoryImplementation } from './repositories/miru_repository';
import { OrzaRepositoryImplementation } from './repositories/orza_repository';
import { PlayerRepositoryImplementation } from './repositories/player_repository';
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

// The player session needs nothing from the network: it is there before `init()`.
sl.registerLazySingleton(PlayerSession, () => new PlayerSession());

/** The one player session: the video loaded, its view, and the screens that play it. */
export function playerSession(): PlayerSession {
  return sl.get(PlayerSession);
}

/** Every repository tries a request this many times before it answers null. */
export const repositoryAttempts = 3;

/**
 * The composition root: the API client, the catalogue cache and the repositories over that
 * client. Screens and loaders take them with `sl.get`, never build their own. A second call
 * changes nothing (the instances stay).
 */
export function init(locator: ServiceLocator = sl): void {
  if (locator.isRegistered(ApiClient)) return;
  // The page may already have sent the first requests; the client takes over their answers.
  locator.registerLazySingleton(
    ApiClient,
    () =>
      new ApiClient(
        new TimeoutClient(adoptingEarlyAnswers(globalThis.fetch.bind(globalThis)), 5000),
      ),
  );
  locator.registerLazySingleton(DataCacheManager, () => new DataCacheManager());
  if (!locator.isRegistered(PlayerSession))
    locator.registerLazySingleton(PlayerSession, () => new PlayerSession());
  const api = () => locator.get(ApiClient);
  locator.registerLazySingleton(
    MIRURepositoryImplementation,
    () => new MIRURepositoryImplementation(api(), repositoryAttempts),
  );
  locator.registerLazySingleton(
    OrzaRepositoryImplementation,
    () => new OrzaRepositoryImplementation(api(), repositoryAttempts),
  );
  locator.registerLazySingleton(
    PlayerRepositoryImplementation,
    () => new PlayerRepositoryImplementation(api(), repositoryAttempts),
  );
}
