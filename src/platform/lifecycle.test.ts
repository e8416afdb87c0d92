import { describe, expect, test } from 'vitest';
import { AppLifecycle, type AppLifecycleState } from './lifecycle';

class Target {
  readonly listeners = new Map<string, Set<(event: Event) => void>>();
  addEventListener(type: string, listener: (event: Event) => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(listener);
  }
  removeEventListener(type: string, listener: (event: Event) => void) {
    this.listeners.get(type)?.delete(listener);
  }
  dispatch(type: string, fields: object = {}) {
    for (const listener of this.listeners.get(type) ?? [])
      listener(Object.assign(new Event(type), fields));
  }
}

function setup(visibilityState = 'visible') {
  const doc = Object.assign(new Target(), { visibilityState });
  const win = new Target();
  const lifecycle = new AppLifecycle({ document: doc, window: win });
  const seen: AppLifecycleState[] = [];
  lifecycle.addObserver((state) => seen.push(state));
  const hide = () => {
    doc.visibilityState = 'hidden';
    doc.dispatch('visibilitychange');
  };
  const show = () => {
    doc.visibilityState = 'visible';
    doc.dispatch('visibilitychange');
  };
  return { doc, win, lifecycle, seen, hide, show };
}

describe('app lifecycle', () => {
  test.each([
    ['visible', 'resumed'],
    ['hidden', 'paused'],
  ])('a page that starts %s starts %s, without telling observers', (visibility, state) => {
    const { lifecycle, seen } = setup(visibility);
    expect(lifecycle.state).toBe(state);
    expect(seen).toEqual([]);
  });

  test('going to the background passes inactive, coming back passes it again', () => {
    const { seen, hide, show } = setup();
    hide();
    show();
    expect(seen).toEqual(['inactive', 'paused', 'inactive', 'resumed']);
  });

  test('a page that loses focus first, then hides, reports each state once', () => {
    const { win, seen, hide, show } = setup();
    win.dispatch('blur');
    hide();
    win.dispatch('focus');
    show();
    win.dispatch('focus');
    expect(seen).toEqual(['inactive', 'paused', 'inactive', 'resumed']);
  });

  test('focus loss while visible is inactive, and focus brings it back', () => {
    const { win, seen } = setup();
    win.dispatch('blur');
    win.dispatch('focus');
    expect(seen).toEqual(['inactive', 'resumed']);
  });

  test.each([
    [true, ['inactive', 'paused']],
    [false, ['inactive', 'paused', 'detached']],
  ])('pagehide with persisted %s', (persisted, states) => {
    const { win, seen } = setup();
    win.dispatch('pagehide', { persisted });
    expect(seen).toEqual(states);
  });

  test('a frozen page is paused, and comes back through pageshow when shown', () => {
    const { doc, win, seen } = setup();
    doc.dispatch('freeze');
    doc.dispatch('resume');
    expect(seen).toEqual(['inactive', 'paused', 'inactive', 'resumed']);
    win.dispatch('pageshow');
    expect(seen).toHaveLength(4);
  });

  test('observers hear states in the order they were added; a removed one hears nothing', () => {
    const { lifecycle, win } = setup();
    const calls: string[] = [];
    const first = (state: AppLifecycleState) => calls.push(`first:${state}`);
    lifecycle.addObserver(first);
    lifecycle.addObserver((state) => calls.push(`second:${state}`));
    win.dispatch('blur');
    lifecycle.removeObserver(first);
    win.dispatch('focus');
    expect(calls).toEqual(['first:inactive', 'second:inactive', 'second:resumed']);
  });
});
