/*
 * Runs `checkForUpdate` against an in-memory preference store, a mocked store lookup and a mocked
 * prompt. Each test sets the lookup's answer with `offer`, runs `check`, then looks at the prompt
 * calls, the saved preference or the last result kept by the version checker module.
 */
import { afterEach, beforeEach, describe, expect, type Mock, test, vi } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preferences';
import type { VersionCheckResult } from '../platform/version_checker';
import * as versionChecker from '../platform/version_checker';
import { checkForUpdate, showAppUpdateAlertDialogKey } from './home_page_update';

let store: MemoryPreferenceStore;
let checkUpdate: Mock<() => Promise<VersionCheckResult>>;
let prompt: Mock<(current: string, next: string, url: string) => Promise<void>>;

/**
 * Read when `checkUpdate` is called, so a later `offer` changes the answer without a new mock.
 */
let offered: VersionCheckResult;
const url = 'https://app.example/';
const offer = (installedVersion: string, storeVersion: string | null, canUpdate = true) => {
  offered = { installedVersion, storeVersion, storePageUrl: url, canUpdate };
};
const check = (shown = true) => checkForUpdate({ checkUpdate }, store, () => shown, prompt);

beforeEach(() => {
  store = new MemoryPreferenceStore();
  checkUpdate = vi.fn(async () => offered);
  prompt = vi.fn(async () => {});
});

afterEach(() => {
  // The last result is module state and would otherwise carry over into the next test.
  versionChecker.setLastVersionCheckResult(null);
});

describe('update prompt', () => {
  test('is shown once per version pair, across restarts; a newer version shows it again', async () => {
    offer('1.0.0', '1.1.0');
    await check();
    expect(prompt).toHaveBeenCalledWith('1.0.0', '1.1.0', url);
    // The saved value is both versions joined without a separator: "1.0.0" and "1.1.0" give
    // "1.0.01.1.0".
    expect(await store.getString(showAppUpdateAlertDialogKey)).toBe('1.0.01.1.0');
    expect(versionChecker.lastVersionCheckResult?.storeVersion).toBe('1.1.0');

    // The store still holds the pair, so this run returns before prompting.
    await check();
    expect(prompt).toHaveBeenCalledOnce();

    offer('1.0.0', '1.2.0');
    await check();
    expect(prompt).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['no update possible', '1.1.0', false],
    ['no store version', null, true],
  ])('%s: no prompt, but the result is kept', async (_, storeVersion, canUpdate) => {
    offer('1.0.0', storeVersion, canUpdate);
    await check();
    expect(prompt).not.toHaveBeenCalled();
    expect(versionChecker.lastVersionCheckResult?.canUpdate).toBe(canUpdate);
  });

  test('a result after the screen went away writes the preference and shows nothing', async () => {
    offer('1.0.0', '1.1.0');
    // `shown` is asked only after the pair is saved, so a false answer stops the prompt but not
    // the write.
    await check(false);
    expect(await store.getString(showAppUpdateAlertDialogKey)).toBe('1.0.01.1.0');
    expect(prompt).not.toHaveBeenCalled();
  });
});
