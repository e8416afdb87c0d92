import { expect, test, vi } from 'vitest';
import { createWebScreenOrientation, type OrientationGlobals } from './orientation';

function globals(orientation: OrientationGlobals['screen']['orientation']): OrientationGlobals {
  return {
    screen: { orientation },
    document: {
      documentElement: {} as Element,
      fullscreenElement: null,
      addEventListener: () => {},
      removeEventListener: () => {},
    },
    matchMedia: () => ({ matches: false, addEventListener() {}, removeEventListener() {} }),
  };
}

test('locks map to the browser orientation types; unlock releases', async () => {
  const lock = vi.fn(async () => {});
  const unlock = vi.fn();
  const control = createWebScreenOrientation(globals({ lock, unlock }));
  await control.lock('portrait');
  await control.lock('landscape');
  await control.lock('unlock');
  expect(lock.mock.calls).toEqual([['portrait-primary'], ['landscape']]);
  expect(unlock).toHaveBeenCalledOnce();
});

test.each([
  ['in a tab', true, null, []],
  ['in a tab in full screen', true, {} as Element, ['portrait-primary']],
  ['installed, in its own window', false, null, ['portrait-primary']],
])(
  'a lock %s is asked of the browser only where it can be had',
  async (_label, inTab, full, asked) => {
    const lock = vi.fn(async () => {});
    const control = createWebScreenOrientation({
      ...globals({ lock }),
      document: { ...globals({}).document, fullscreenElement: full },
      matchMedia: (query) => ({
        matches: inTab && query === '(display-mode: browser)',
        addEventListener() {},
        removeEventListener() {},
      }),
    });
    await expect(control.lock('portrait')).resolves.toBe(asked.length > 0);
    expect(lock.mock.calls).toEqual(asked.map((type) => [type]));
  },
);

test.each([
  [
    'refuses the lock',
    { lock: async () => Promise.reject(new DOMException('no', 'NotSupportedError')) },
  ],
  ['has no lock', {}],
  ['has no orientation API', undefined],
])('a browser that %s is ignored quietly: the lock does not hold', async (_label, orientation) => {
  await expect(createWebScreenOrientation(globals(orientation)).lock('landscape')).resolves.toBe(
    false,
  );
});

test.each([
  ['the orientation type says landscape', { type: 'landscape-secondary' }, false, true],
  ['the orientation type says portrait', { type: 'portrait-primary' }, true, false],
  ['no orientation type: the window is wide', {}, true, true],
  ['no orientation API: the window is tall', undefined, false, false],
])('landscape when %s', (_label, orientation, wideWindow, landscape) => {
  const control = createWebScreenOrientation({
    ...globals(orientation),
    matchMedia: () => ({ matches: wideWindow, addEventListener() {}, removeEventListener() {} }),
  });
  expect(control.isLandscape()).toBe(landscape);
});

/** A document whose root asks for full screen with `request`; `undefined` leaves it out. */
function fullscreenGlobals(
  request: ((doc: { fullscreenElement?: Element | null }) => Promise<void>) | undefined,
  withElementProperty = true,
): OrientationGlobals {
  const base = globals(undefined);
  const doc: OrientationGlobals['document'] & { fullscreenElement?: Element | null } = {
    ...base.document,
    documentElement: (request
      ? { requestFullscreen: () => request(doc) }
      : {}) as unknown as Element,
  };
  if (!withElementProperty) delete doc.fullscreenElement;
  return { ...base, document: doc };
}

test.each([
  [
    'grants it',
    fullscreenGlobals(async (doc) => {
      doc.fullscreenElement = {} as Element;
    }),
    true,
  ],
  [
    'refuses it',
    fullscreenGlobals(async () => Promise.reject(new TypeError('no activation'))),
    false,
  ],
  // An iPhone: neither the request on elements nor the document's full-screen element.
  ['has no Fullscreen API on elements', fullscreenGlobals(undefined, false), false],
])('full screen of the root, where the browser %s', async (_label, browser, entered) => {
  const control = createWebScreenOrientation(browser);
  expect(control.isFullscreen()).toBe(false);
  await expect(control.enterFullscreen()).resolves.toBe(entered);
  expect(control.isFullscreen()).toBe(entered);
  await expect(control.exitFullscreen()).resolves.toBeUndefined();
});
