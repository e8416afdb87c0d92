import { describe, expect, test, vi } from 'vitest';
import { logger } from './logger';
import { WebPreferenceStore } from './preferences';

class FakeStorage implements Storage {
  readonly map = new Map<string, string>();
  failWrites = false;
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.map.set(key, value);
  }
}

describe('preferences over storage', () => {
  test('booleans and texts survive a new store over the same storage', async () => {
    const storage = new FakeStorage();
    const first = new WebPreferenceStore(() => storage);
    await first.setBool('isDarkMode', true);
    await first.setBool('subtitleEnabled', false);
    await first.setString('showAppUpdateAlertDialog', '1.0.01.1.0');
    const second = new WebPreferenceStore(() => storage);
    expect(await second.getBool('isDarkMode')).toBe(true);
    expect(await second.getBool('subtitleEnabled')).toBe(false);
    expect(await second.getString('showAppUpdateAlertDialog')).toBe('1.0.01.1.0');
  });

  test('a key never stored, or stored as the other type, reads as null', async () => {
    const store = new WebPreferenceStore(() => new FakeStorage());
    await store.setString('text', 'true');
    await store.setBool('flag', true);
    expect(await store.getBool('missing')).toBeNull();
    expect(await store.getBool('text')).toBeNull();
    expect(await store.getString('flag')).toBeNull();
    await store.remove('flag');
    expect(await store.getBool('flag')).toBeNull();
  });
});

describe('fallback to memory', () => {
  test.each([
    [
      'storage access throws',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
    ['no storage at all', () => undefined],
    [
      'every write throws',
      () => {
        const storage = new FakeStorage();
        storage.failWrites = true;
        return storage;
      },
    ],
  ])('when %s, values are kept in memory and it is reported once', async (_label, getStorage) => {
    const report = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const store = new WebPreferenceStore(getStorage);
    await store.setBool('isDarkMode', true);
    await store.setString('showAppUpdateAlertDialog', 'a');
    expect(await store.getBool('isDarkMode')).toBe(true);
    expect(await store.getString('showAppUpdateAlertDialog')).toBe('a');
    expect(report).toHaveBeenCalledTimes(1);
    report.mockRestore();
  });

  test('a write that fails later is kept in memory and read back', async () => {
    const report = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const storage = new FakeStorage();
    const store = new WebPreferenceStore(() => storage);
    await store.setBool('isDarkMode', false);
    storage.failWrites = true;
    await store.setBool('isDarkMode', true);
    expect(await store.getBool('isDarkMode')).toBe(true);
    expect(report).toHaveBeenCalledOnce();
    report.mockRestore();
  });
});
