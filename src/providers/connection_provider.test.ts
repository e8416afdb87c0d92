/*
 * Checks that a connectivity provider turns its monitor's answers and change events into the right
 * statuses, in the right order. Before each test a new fake monitor and provider are made, and a
 * listener logs the provider's status at every notification, so passing states are checked as well
 * as the last one. Events are pushed in by hand, while checks can be held open and released to fix
 * how they overlap.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import {
  type ConnectivityKind,
  type ConnectivityMonitor,
  FakeConnectivityMonitor,
  setConnectivityMonitor,
} from '../platform/connectivity';
import {
  ConnectionStatus,
  ConnectivityProvider,
  connectionStatusText,
} from './connection_provider';

/** Like the platform's fake, but a check can be held to overlap with others and with events. */
class FakeMonitor implements ConnectivityMonitor {
  kind: ConnectivityKind = 'other';
  checks = 0;
  listeners: ((kind: ConnectivityKind) => void)[] = [];
  #pending: (() => void)[] = [];
  hold = false;

  async checkConnectivity(): Promise<ConnectivityKind> {
    this.checks++;
    // The call is counted before it waits, and the kind is read only after release, so a held
    // check answers with whatever the kind is by then.
    if (this.hold) await new Promise<void>((resolve) => this.#pending.push(resolve));
    return this.kind;
  }

  onChange(listener: (kind: ConnectivityKind) => void): () => void {
    this.listeners.push(listener);
    return () => {
      // Builds a new array, so a listener that unsubscribes during emit does not disturb the loop
      // there.
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  emit(kind: ConnectivityKind): void {
    this.kind = kind;
    for (const listener of this.listeners) listener(kind);
  }

  release(): void {
    // The queue is emptied before its promises resolve; hold stays as it was, so later checks wait
    // again while it is true.
    for (const resolve of this.#pending.splice(0)) resolve();
  }
}

let monitor: FakeMonitor;
let provider: ConnectivityProvider;
let seen: ConnectionStatus[];

beforeEach(() => {
  monitor = new FakeMonitor();
  provider = new ConnectivityProvider(monitor);
  seen = [];
  provider.addListener(() => seen.push(provider.connectionStatus));
});

test('starts unknown and prints with its type name', () => {
  expect(provider.connectionStatus).toBe(ConnectionStatus.none);
  expect(connectionStatusText(ConnectionStatus.offline)).toBe('ConnectionStatus.offline');
});

test("listens to the platform's monitor by default", () => {
  const platform = new FakeConnectivityMonitor();
  setConnectivityMonitor(platform);
  try {
    const byDefault = new ConnectivityProvider();
    platform.emit('none');
    expect(byDefault.connectionStatus).toBe(ConnectionStatus.offline);
  } finally {
    setConnectivityMonitor(null);
  }
});

describe('change events', () => {
  test.each([
    ['Wi-Fi to mobile data', 'other', [ConnectionStatus.none, ConnectionStatus.online]],
    ['losing the network', 'none', [ConnectionStatus.none, ConnectionStatus.offline]],
  ] as const)('%s notifies none, then the new status', async (_, kind, expected) => {
    await provider.checkConnectivity();
    // Drops the online status logged by the first check. The event 'other' then still logs none
    // and online, although the status was online already.
    seen.length = 0;
    monitor.emit(kind);
    expect(seen).toEqual(expected);
  });

  test('stops after dispose', () => {
    provider.dispose();
    monitor.emit('none');
    expect(seen).toEqual([]);
  });
});

describe('checks', () => {
  test.each([
    ['other', ConnectionStatus.online],
    ['none', ConnectionStatus.offline],
  ] as const)('a first check finding %s notifies %s once', async (kind, status) => {
    monitor.kind = kind;
    await provider.checkConnectivity();
    expect(seen).toEqual([status]);
  });

  test('a check that finds the status unchanged does not notify', async () => {
    await provider.checkConnectivity();
    await provider.checkConnectivity();
    expect(seen).toEqual([ConnectionStatus.online]);
  });

  test('two checks in a row query the monitor once', async () => {
    monitor.hold = true;
    const first = provider.checkConnectivity();
    const second = provider.checkConnectivity();
    expect(provider.isChecking).toBe(true);
    monitor.release();
    await Promise.all([first, second]);
    expect(monitor.checks).toBe(1);
    expect(provider.isChecking).toBe(false);
    // Left on, the next check would wait for a release that never comes and the test would time
    // out.
    monitor.hold = false;
    await provider.checkConnectivity();
    expect(monitor.checks).toBe(2);
  });

  test("an event during a check is overwritten by the check's answer", async () => {
    monitor.hold = true;
    const check = provider.checkConnectivity();
    // Calls the listener directly because emit would also set the kind to 'none'. The kind stays
    // 'other', so the released check answers online after the event's offline.
    monitor.listeners[0]('none');
    monitor.release();
    await check;
    expect(seen).toEqual([
      ConnectionStatus.none,
      ConnectionStatus.offline,
      ConnectionStatus.online,
    ]);
  });
});
