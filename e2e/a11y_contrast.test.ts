import { describe, expect, test } from 'vitest';
import { lowContrastTexts, type TextOnColour } from './a11y_contrast';
import { type Theme, walkScreens } from './a11y_screens';
import { setUpRunningApp } from './harness';

const running = setUpRunningApp();

/**
 * Pairs the app's fixed palette itself sets below 3:1, by the palette's names; any other
 * text under 3:1 is a fault.
 */
const paletteExceptions: { name: string; fg: string; bg: string }[] = [
  // The selected menu row, the genre bar's chips, and "Submit" and "Filters" in the light
  // theme's primary colour.
  { name: 'white on miruBlueColor', fg: '#ffffff', bg: '#00aff0' },
  // The genre bar's other chips: the brand blue at alpha 127.
  { name: 'white on miruBlueColor at half alpha over white', fg: '#ffffff', bg: '#80d7f8' },
  // Links, "Contact us", creator names in search, the selected search filter's title (the
  // light theme's primary colour dark on its focus colour).
  { name: 'miruBlueColor on the light background', fg: '#00aff0', bg: '#ffffff' },
  { name: 'miruBlueColor on the light card colour', fg: '#00aff0', bg: '#efefef' },
  { name: 'descriptionTextColor on the light card colour', fg: '#8a96a3', bg: '#efefef' },
  // Lane title chips: video lanes, then playlist lanes.
  { name: 'white on defaultBgColor', fg: '#ffffff', bg: '#00b5f7' },
  { name: 'defaultTextColor on grayColor', fg: '#008ccf', bg: '#e1e5e8' },
  // MIRUButton's label.
  { name: 'white on defaultButtonColor', fg: '#ffffff', bg: '#00aeef' },
];

const isPaletteException = (found: TextOnColour) =>
  paletteExceptions.some((pair) => pair.fg === found.fg && pair.bg === found.bg);

describe('text contrast on every screen', () => {
  test.each<Theme>(['light', 'dark'])(
    'in the %s theme every text stands at 3:1 or more against what is behind it',
    async (theme) => {
      const faults: string[] = [];
      await walkScreens(running.browser, running.app, theme, async (page, screen) => {
        for (const found of await lowContrastTexts(page, 3))
          if (!isPaletteException(found))
            faults.push(
              `${screen}: "${found.text}" ${found.fg} on ${found.bg} (${found.ratio}:1) at ${found.selector}`,
            );
      });
      expect(faults).toEqual([]);
    },
    240_000,
  );
});
