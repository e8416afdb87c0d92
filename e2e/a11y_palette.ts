/**
 * Text and background pairs that the app's fixed palette itself sets, by the palette's names,
 * with how they are drawn (#rrggbb, the background composited); the accessibility checks let
 * these through and nothing else below their thresholds.
 */
export const paletteTextPairs: readonly { name: string; fg: string; bg: string }[] = [
  // The selected menu row, the genre bar's chip, "Submit" and "Filters" in the light theme's
  // primary colour.
  { name: 'white on miruBlueColor', fg: '#ffffff', bg: '#00aff0' },
  // The genre bar's other chips: the brand blue at alpha 127.
  { name: 'white on miruBlueColor at alpha 127 over white', fg: '#ffffff', bg: '#80d7f8' },
  // Links, "Contact us", creator names in search, the selected search filter's title (the
  // light theme's primary colour dark on its focus colour).
  { name: 'miruBlueColor on the light background', fg: '#00aff0', bg: '#ffffff' },
  // "Exit", the help answers' links.
  { name: 'miruBlueColor on the light card colour', fg: '#00aff0', bg: '#efefef' },
  { name: 'descriptionTextColor on the light card colour', fg: '#8a96a3', bg: '#efefef' },
  // The other search filters' titles: the light primary colour light on the divider colour.
  { name: 'white on boldMiruBlueColor', fg: '#ffffff', bg: '#2e8acd' },
  // Lane title chips: video lanes, then playlist lanes.
  { name: 'white on defaultBgColor', fg: '#ffffff', bg: '#00b5f7' },
  { name: 'defaultTextColor on grayColor', fg: '#008ccf', bg: '#e1e5e8' },
  // The creator header's name.
  { name: 'the light highlight colour on the light card colour', fg: '#3e8ccc', bg: '#efefef' },
  // MIRUButton's label.
  { name: 'white on defaultButtonColor', fg: '#ffffff', bg: '#00aeef' },
  // Form errors in the light scheme's error colour.
  { name: 'error on the light background', fg: '#ff3333', bg: '#ffffff' },
];

export const isPalettePair = (fg: string | undefined, bg: string | undefined): boolean =>
  paletteTextPairs.some((pair) => pair.fg === fg?.toLowerCase() && pair.bg === bg?.toLowerCase());
