import { logger } from '../platform/logger';
import type { PreferenceStore } from '../platform/preferences';
import type { AppVersionChecker, VersionCheckResult } from '../platform/version_checker';

// The check runs once the first screen is up; its code need not come with that screen.
const loadVersionChecker = () => import('../platform/version_checker');

/** The app's own checker, its code loaded on the first ask. */
export const lazyVersionChecker: Pick<AppVersionChecker, 'checkUpdate' | 'openStorePage'> = {
  checkUpdate: async () => (await loadVersionChecker()).appVersionChecker().checkUpdate(),
  openStorePage: async (url) => (await loadVersionChecker()).appVersionChecker().openStorePage(url),
};

export const showAppUpdateAlertDialogKey = 'showAppUpdateAlertDialog';

export interface ConfirmDialog {
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
}

export const exitDialog: ConfirmDialog = {
  title: 'Confirm Exit',
  text: 'Are you sure you want to exit?',
  cancelLabel: 'Cancel',
  confirmLabel: 'Exit',
};

export function updateDialog(currentVersion: string, newVersion: string): ConfirmDialog {
  return {
    title: 'Update Available',
    text: `You can now update this app from ${currentVersion} to ${newVersion}`,
    cancelLabel: 'Maybe Later',
    confirmLabel: 'Update',
  };
}

/**
 * Asks the store for a newer version and prompts once per installed/store version pair,
 * across restarts; nothing is prompted once `shown` says the screen went away.
 */
export async function checkForUpdate(
  checker: Pick<AppVersionChecker, 'checkUpdate'>,
  store: PreferenceStore,
  shown: () => boolean,
  prompt: (currentVersion: string, newVersion: string, appUrl: string) => Promise<void>,
): Promise<void> {
  let result: VersionCheckResult;
  try {
    result = await checker.checkUpdate();
    (await loadVersionChecker()).setLastVersionCheckResult(result);
  } catch (error) {
    logger.error('HomePage::checkVersion', error);
    return;
  }
  const { canUpdate, installedVersion, storeVersion, storePageUrl } = result;
  if (!canUpdate || !storeVersion || !storePageUrl) return;
  const pair = `${installedVersion}${storeVersion}`;
  if ((await store.getString(showAppUpdateAlertDialogKey)) === pair) return;
  await store.setString(showAppUpdateAlertDialogKey, pair);
  if (!shown()) return;
  await prompt(installedVersion, storeVersion, storePageUrl);
}
