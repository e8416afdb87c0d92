import { describe, expect, test } from 'vitest';
import { elementPictureInPicture, SystemPiPHandle } from './system_picture_in_picture';

/** Safari's video element where only presentation modes exist (no standard API to run here). */
function presentationElement(options: { supports?: boolean } = {}) {
  const listeners = new Map<string, Set<() => void>>();
  const element = {
    disablePictureInPicture: false,
    autoPictureInPicture: false,
    webkitPresentationMode: 'inline',
    webkitSupportsPresentationMode: (mode: string) =>
      (options.supports ?? true) && mode === 'picture-in-picture',
    webkitSetPresentationMode(mode: string) {
      element.webkitPresentationMode = mode;
      for (const listener of listeners.get('webkitpresentationmodechanged') ?? []) listener();
    },
    addEventListener(type: string, listener: () => void) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(listener);
    },
    removeEventListener(type: string, listener: () => void) {
      listeners.get(type)?.delete(listener);
    },
  };
  return element;
}

describe('presentation mode where the standard API is missing', () => {
  test("enters, reports, leaves; automatic entry sets the element's own attribute", async () => {
    const element = presentationElement();
    const pip = elementPictureInPicture(element as unknown as HTMLVideoElement);
    if (!pip) throw new Error('no capability');
    let changes = 0;
    const stop = pip.onChange?.(() => changes++);
    expect([pip.isAvailable(), pip.isActive()]).toEqual([true, false]);
    expect(await pip.enter()).toBe(true);
    expect(pip.isActive()).toBe(true);
    await pip.exit();
    expect(element.webkitPresentationMode).toBe('inline');
    pip.setAutomaticEntry?.(true);
    expect(element.autoPictureInPicture).toBe(true);
    stop?.();
    await pip.enter();
    expect(changes).toBe(2);
  });

  test.each([
    ['an element that supports no such mode', presentationElement({ supports: false })],
    ['an element with neither API', { addEventListener() {} }],
  ])('%s has no system window', (_name, element) => {
    expect(elementPictureInPicture(element as unknown as HTMLVideoElement)).toBeUndefined();
  });
});

describe("one holder's handle", () => {
  test('disposed, it stops reporting, withdraws its automatic entry and answers unavailable', async () => {
    const element = presentationElement();
    const capability = elementPictureInPicture(element as unknown as HTMLVideoElement);
    let reports = 0;
    const handle = new SystemPiPHandle(capability, () => reports++);
    handle.setAutomaticEntry(true);
    await handle.enter();
    handle.dispose();
    await capability?.exit();
    expect(reports).toBe(1);
    expect(element.autoPictureInPicture).toBe(false);
    expect(handle.isAvailable()).toBe(false);
    expect(await handle.enter()).toBe(false);
  });

  test('without a system window it answers no and does nothing', async () => {
    const handle = new SystemPiPHandle(undefined, () => {});
    expect([handle.isAvailable(), handle.isActive(), await handle.enter()]).toEqual([
      false,
      false,
      false,
    ]);
    expect(() => handle.setAutomaticEntry(true)).not.toThrow();
  });
});
