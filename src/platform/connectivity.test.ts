import { describe, expect, test } from 'vitest';
import { type ConnectivityKind, WebConnectivityMonitor } from './connectivity';

class Target {
  readonly listeners = new Map<string, Set<() => void>>();
  addEventListener(type: string, listener: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(listener);
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }
  dispatch(type: string) {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
  get count() {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
}

function setup(withConnection = true) {
  const win = new Target();
  const connection = new Target();
  const nav = { onLine: true, connection: withConnection ? connection : undefined };
  const monitor = new WebConnectivityMonitor({ navigator: nav, window: win });
  const seen: ConnectivityKind[] = [];
  const stop = monitor.onChange((kind) => seen.push(kind));
  return { win, connection, nav, monitor, seen, stop };
}

describe('web connectivity monitor', () => {
  test.each([
    [true, 'other'],
    [false, 'none'],
  ] as const)('the one-shot query with onLine %s gives %s', async (onLine, kind) => {
    const { nav, monitor } = setup();
    nav.onLine = onLine;
    await expect(monitor.checkConnectivity()).resolves.toBe(kind);
  });

  test('offline, online and a network switch each give an event with the kind of that moment', () => {
    const { win, connection, nav, seen } = setup();
    nav.onLine = false;
    win.dispatch('offline');
    nav.onLine = true;
    win.dispatch('online');
    connection.dispatch('change');
    expect(seen).toEqual(['none', 'other', 'other']);
  });

  test('without the Network Information API, online and offline still report', () => {
    const { win, nav, seen } = setup(false);
    nav.onLine = false;
    win.dispatch('offline');
    expect(seen).toEqual(['none']);
  });

  test('unsubscribing removes every listener', () => {
    const { win, connection, stop } = setup();
    stop();
    expect(win.count + connection.count).toBe(0);
  });
});
