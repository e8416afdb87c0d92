import { expect, test, vi } from 'vitest';
import { logger } from './logger';
import { createWebShareSheet, type ShareGlobals } from './share';

const refuse = (name: string) => async () => {
  throw new DOMException('refused', name);
};

test.each<[string, ShareGlobals['navigator'], string, string[]]>([
  ['a share sheet', { share: async () => {} }, 'shared', []],
  ['a share sheet the viewer closes', { share: refuse('AbortError') }, 'dismissed', []],
  [
    'a share sheet that refuses',
    { share: refuse('NotAllowedError') },
    'copied',
    ['https://x/video/1'],
  ],
  [
    'content the sheet cannot share',
    { share: async () => {}, canShare: () => false },
    'copied',
    ['https://x/video/1'],
  ],
  ['no share sheet', {}, 'copied', ['https://x/video/1']],
])('with %s the outcome is %s', async (_label, nav, outcome, copied) => {
  vi.spyOn(logger, 'error').mockImplementation(() => {});
  const written: string[] = [];
  const sheet = createWebShareSheet({
    navigator: { ...nav, clipboard: { writeText: async (text) => void written.push(text) } },
  });
  await expect(sheet.share({ url: 'https://x/video/1' })).resolves.toBe(outcome);
  expect(written).toEqual(copied);
});

test('without a share sheet or a clipboard nothing can be done', async () => {
  await expect(createWebShareSheet({ navigator: {} }).share({ text: 'a' })).resolves.toBe(
    'unavailable',
  );
});
