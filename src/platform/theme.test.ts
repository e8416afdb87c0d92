import { describe, expect, test } from 'vitest';
import {
  darkStatusBarStyle,
  lightStatusBarStyle,
  type ThemeHost,
  ThemeStore,
  themeColorFor,
} from './theme';

function fakeHost(dark = false) {
  const applied: string[] = [];
  const host: ThemeHost = {
    prefersDark: () => dark,
    applyMode: (mode) => applied.push(`mode:${mode}`),
    applyThemeColor: (color) => applied.push(`color:${color}`),
  };
  return { host, applied };
}

describe('theme store on the page', () => {
  test('attaching shows the current mode; later changes and status-bar styles follow', () => {
    const store = new ThemeStore();
    const { host, applied } = fakeHost();
    store.setStatusBarStyle(darkStatusBarStyle);
    store.attach(host);
    store.setMode('dark');
    store.setMode('dark');
    store.setStatusBarStyle(lightStatusBarStyle);
    expect(applied).toEqual(['mode:light', 'color:#000000', 'mode:dark', 'color:#FFFFFF']);
  });

  test.each([
    [true, 'dark'],
    [false, 'light'],
  ] as const)('a device preferring dark %s reports %s brightness', (dark, brightness) => {
    const store = new ThemeStore();
    store.attach(fakeHost(dark).host);
    expect(store.platformBrightness).toBe(brightness);
  });

  test.each([
    [{ brightness: 'dark' }, '#000000'],
    [{ brightness: 'light' }, '#FFFFFF'],
    [{ color: 'transparent', brightness: 'dark' }, '#000000'],
    [{ color: '#101010', brightness: 'light' }, '#101010'],
  ] as const)('status bar %o shows as theme colour %s', (style, color) => {
    expect(themeColorFor(style)).toBe(color);
  });
});
