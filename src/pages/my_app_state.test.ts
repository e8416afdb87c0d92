import { describe, expect, test } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preferences';
import { type ThemeHost, ThemeStore } from '../platform/theme';
import { isDarkModeKey, MyAppState } from './my_app_state';

function setUp(options: { deviceDark: boolean; stored?: boolean }) {
  const preferences = new MemoryPreferenceStore();
  if (options.stored !== undefined) void preferences.setBool(isDarkModeKey, options.stored);
  const host = {
    modes: [] as string[],
    themeColors: [] as string[],
    prefersDark: () => options.deviceDark,
    applyMode(mode) {
      this.modes.push(mode);
    },
    applyThemeColor(color) {
      this.themeColors.push(color);
    },
  } satisfies ThemeHost & { modes: string[]; themeColors: string[] };
  const themeStore = new ThemeStore();
  themeStore.attach(host);
  const state = new MyAppState({ preferences, themeStore });
  return { state, preferences, themeStore, host };
}

describe('MyAppState theme', () => {
  test.each([
    {
      case: 'nothing stored, light device',
      deviceDark: false,
      stored: undefined,
      mode: 'light',
      kept: null,
    },
    {
      case: 'nothing stored, dark device',
      deviceDark: true,
      stored: undefined,
      mode: 'dark',
      kept: true,
    },
    {
      case: 'stored false, dark device',
      deviceDark: true,
      stored: false,
      mode: 'light',
      kept: false,
    },
    {
      case: 'stored true, light device',
      deviceDark: false,
      stored: true,
      mode: 'dark',
      kept: true,
    },
  ])('start with $case', async ({ deviceDark, stored, mode, kept }) => {
    const { state, preferences, themeStore, host } = setUp({ deviceDark, stored });
    await state.getTheme();
    expect(state.themeMode).toBe(mode);
    expect(themeStore.mode).toBe(mode);
    expect(await preferences.getBool(isDarkModeKey)).toBe(kept);
    if (mode === 'dark') {
      expect(themeStore.statusBarStyle).toEqual({ color: '#000000', brightness: 'dark' });
      expect(host.themeColors.at(-1)).toBe('#000000');
    } else {
      // The light theme that stays at start sets no status-bar style.
      expect(themeStore.statusBarStyle).toBeNull();
    }
  });

  test('two toggles, each after the previous one finished, end in the starting theme', async () => {
    const { state, preferences, themeStore } = setUp({ deviceDark: false });
    await state.getTheme();
    await state.changeTheme();
    expect(themeStore.mode).toBe('dark');
    expect(await preferences.getBool(isDarkModeKey)).toBe(true);
    await state.changeTheme();
    expect(state.themeMode).toBe('light');
    expect(await preferences.getBool(isDarkModeKey)).toBe(false);
    expect(themeStore.statusBarStyle).toEqual({ color: 'transparent', brightness: 'light' });
  });

  test('two toggles issued together pick the same mode', async () => {
    const { state } = setUp({ deviceDark: false });
    await Promise.all([state.changeTheme(), state.changeTheme()]);
    expect(state.themeMode).toBe('dark');
  });
});
