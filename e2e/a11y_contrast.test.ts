/*
 * Walks every screen in both themes and lists the texts below 3:1, leaving out pairs from the
 * fixed palette.
 */
import { describe, expect, test } from 'vitest';
import { lowContrastTexts } from './a11y_contrast';
import { isPalettePair } from './a11y_palette';
import { type Theme, walkScreens } from './a11y_screens';
import { setUpRunningApp } from './harness';

const running = setUpRunningApp();

describe('text contrast on every screen', () => {
  test.each<Theme>(['light', 'dark'])(
    'in the %s theme every text stands at 3:1 or more against what is behind it',
    async (theme) => {
      const faults: string[] = [];
      await walkScreens(running.browser, running.app, theme, async (page, screen) => {
        // The unrounded ratio is compared but a rounded one is printed, so a text at 2.996 fails
        // and reads as 3:1.
        for (const found of await lowContrastTexts(page, 3))
          if (!isPalettePair(found.fg, found.bg))
            faults.push(
              `${screen}: "${found.text}" ${found.fg} on ${found.bg} (${found.ratio}:1) at ${found.selector}`,
            );
      });
      expect(faults).toEqual([]);
    },
    240_000,
  );
});
