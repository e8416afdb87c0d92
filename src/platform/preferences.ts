import { logger } from './logger';

/** The device's key-value store of the few values the app keeps. */
export interface PreferenceStore {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const prefix = 'miru.';

/**
 * Over `localStorage` when the page may use it; otherwise (private mode, blocked
 * storage, a full quota) the values live in memory for this session.
 */
export class WebPreferenceStore implements PreferenceStore {
  readonly #getStorage: () => Storage | null | undefined;
  #storage: Storage | null | undefined;
  readonly #memory = new Map<string, string>();

  constructor(getStorage: () => Storage | null | undefined = () => globalThis.localStorage) {
    this.#getStorage = getStorage;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.#read(key);
    return value === 'true' ? true : value === 'false' ? false : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.#write(key, value ? 'true' : 'false');
  }

  async getString(key: string): Promise<string | null> {
    const value = this.#read(key);
    if (value === null) return null;
    try {
      const parsed: unknown = JSON.parse(value);
      return typeof parsed === 'string' ? parsed : null;
    } catch {
      return null;
    }
  }

  async setString(key: string, value: string): Promise<void> {
    this.#write(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.#memory.delete(key);
    try {
      this.#open()?.removeItem(prefix + key);
    } catch (error) {
      logger.error(`Preferences: could not remove ${key}`, error);
    }
  }

  /** The storage, probed once; null when it cannot be used. */
  #open(): Storage | null {
    if (this.#storage !== undefined) return this.#storage;
    try {
      const storage = this.#getStorage() ?? null;
      if (storage) {
        const probe = `${prefix}__probe`;
        storage.setItem(probe, '1');
        storage.removeItem(probe);
      } else {
        logger.error('Preferences: no local storage; keeping preferences in memory');
      }
      this.#storage = storage;
    } catch (error) {
      logger.error('Preferences: local storage unavailable; keeping preferences in memory', error);
      this.#storage = null;
    }
    return this.#storage;
  }

  #read(key: string): string | null {
    const kept = this.#memory.get(key);
    if (kept !== undefined) return kept;
    try {
      return this.#open()?.getItem(prefix + key) ?? null;
    } catch (error) {
      logger.error(`Preferences: could not read ${key}`, error);
      return null;
    }
  }

  #write(key: string, value: string): void {
    const storage = this.#open();
    if (storage) {
      try {
        storage.setItem(prefix + key, value);
        this.#memory.delete(key);
        return;
      } catch (error) {
        logger.error(`Preferences: could not store ${key}; keeping it in memory`, error);
      }
    }
    this.#memory.set(key, value);
  }
}

/** A store that forgets everything when the page closes; for tests and as a stand-in. */
export class MemoryPreferenceStore extends WebPreferenceStore {
  constructor() {
    super(() => null);
  }
}

let current: PreferenceStore | null = null;

export function preferences(): PreferenceStore {
  current ??= new WebPreferenceStore();
  return current;
}

export function setPreferences(store: PreferenceStore | null): void {
  current = store;
}
