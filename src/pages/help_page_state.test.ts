import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { overrideSettings, settings } from '../constants/settings';
import { logger } from '../platform/logger';
import type { VersionCheckResult } from '../platform/version_checker';
import type { PublicSettings } from '../shared/public_settings';
import { type HelpPageDependencies, HelpPageState } from './help_page_state';

let saved: PublicSettings;
beforeEach(() => {
  saved = settings();
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});
afterEach(() => {
  overrideSettings(saved);
  vi.restoreAllMocks();
});

function helpWith(deps: Partial<HelpPageDependencies> = {}) {
  const calls = {
    dialog: vi.fn(async () => {}),
    store: vi.fn(async (_url: string) => {}),
    link: vi.fn(async (_link: string) => {}),
    email: vi.fn(async (_address: string) => {}),
  };
  const state = new HelpPageState({
    showAppOnLatestVersionDialog: calls.dialog,
    openStorePage: calls.store,
    openLink: calls.link,
    launchEmail: calls.email,
    ...deps,
  });
  return { state, calls };
}

const versionAction = (state: HelpPageState) => {
  const entry = state.questionAnswers.find((e) => e.action !== null);
  entry?.action?.();
};

describe('entries', () => {
  test('four questions in order, the addresses from the deployment, one action on the last', () => {
    overrideSettings({
      makerWebsiteUrl: 'https://maker.test',
      makerSupportEmail: 'help@maker.test',
      serviceWebsiteUrl: 'https://watch.test',
      serviceDownloadUrl: 'https://watch.test/get',
      serviceSubmissionUrl: 'http://watch.test/send',
    });
    const { state } = helpWith();
    expect(state.questionAnswers.map((e) => e.question)).toEqual([
      'I need help with Plumeria',
      'What is MIRU?',
      'How can I submit videos to MIRU?',
      'Something is wrong with my app',
    ]);
    const [first, second, third, fourth] = state.questionAnswers.map((e) => e.answer);
    expect(first).toContain('please visit https://maker.test. If you need');
    expect(first.endsWith('reach out to help@maker.test.')).toBe(true);
    expect(second).toContain('available online on https://watch.test and as an app');
    expect(second).toContain('Visit https://watch.test/get for more information.');
    expect(third.endsWith('submit content on http://watch.test/send.')).toBe(true);
    expect(fourth).not.toContain('http');
    expect(state.questionAnswers.map((e) => e.actionLabel)).toEqual([
      null,
      null,
      null,
      'Click here to update your app.',
    ]);
  });

  test('answers open and close independently', () => {
    const { state } = helpWith();
    const [, second, third] = state.questionAnswers.map((e) => e.question);
    state.changeState(second);
    state.changeState(third);
    state.changeState(second);
    expect(state.isExpanded(second)).toBe(false);
    expect(state.isExpanded(third)).toBe(true);
    expect(state.expandedQuestions).toEqual([third]);
  });
});

describe('links in answers', () => {
  test.each([
    ['mailto:support@maker.test', 'email', 'support@maker.test'],
    ['mailto:first%20last%2Bhelp@maker.test', 'email', 'first last+help@maker.test'],
    ['mailto:broken%zzname@maker.test', 'email', 'broken%zzname@maker.test'],
    ['https://watch.test/get', 'link', 'https://watch.test/get'],
    ['http://maker.test', 'link', 'http://maker.test'],
  ] as const)('%s opens as %s %s', async (link, kind, target) => {
    const { state, calls } = helpWith();
    await state.openAnswerLink(link);
    expect(calls[kind]).toHaveBeenCalledWith(target);
    expect(calls[kind === 'email' ? 'link' : 'email']).not.toHaveBeenCalled();
  });

  test('no mail application is logged, not thrown', async () => {
    const { state } = helpWith({
      launchEmail: async () => {
        throw new Error('Could not launch email');
      },
    });
    await expect(state.openAnswerLink('mailto:a@maker.test')).resolves.toBeUndefined();
    expect(logger.error).toHaveBeenCalled();
  });
});

describe('the version action', () => {
  const result = (canUpdate: boolean, storePageUrl: string): VersionCheckResult => ({
    installedVersion: '1.0.0',
    storeVersion: canUpdate ? '1.1.0' : '1.0.0',
    storePageUrl,
    canUpdate,
  });

  test.each([
    ['no check has finished', null, '', null],
    ['the newest is installed', result(false, 'https://store.test/app'), '', null],
    [
      'an update, with its store page',
      result(true, 'https://store.test/app'),
      '',
      'https://store.test/app',
    ],
    [
      'an update, no page, the app store setting',
      result(true, ''),
      'https://store.test/own',
      'https://store.test/own',
    ],
    ['an update, no page, no setting: the deployed app', result(true, ''), '', ''],
  ] as const)('%s', async (_, last, storeSetting, opened) => {
    overrideSettings({ storePageUrl: storeSetting });
    const { state, calls } = helpWith({ lastVersionCheckResult: () => last });
    versionAction(state);
    await vi.waitFor(() =>
      expect(calls.dialog.mock.calls.length + calls.store.mock.calls.length).toBe(1),
    );
    if (opened === null) expect(calls.dialog).toHaveBeenCalled();
    else expect(calls.store).toHaveBeenCalledWith(opened);
  });

  test('reads the result at the moment of the tap', async () => {
    let last: VersionCheckResult | null = null;
    const { state, calls } = helpWith({ lastVersionCheckResult: () => last });
    versionAction(state);
    last = result(true, 'https://store.test/app');
    versionAction(state);
    await vi.waitFor(() => expect(calls.store).toHaveBeenCalledWith('https://store.test/app'));
    expect(calls.dialog).toHaveBeenCalledTimes(1);
  });
});
