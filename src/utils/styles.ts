import type { CSSProperties } from 'react';
import { themeStore } from '../platform/theme';
import { HexColor } from './color';
import { useNotifier } from './use_notifier';

export type TextStyle = Pick<
  CSSProperties,
  'fontFamily' | 'fontSize' | 'fontWeight' | 'fontStyle' | 'color'
>;

// Canvas fonts cannot read CSS variables: the same list as `--miru-font-family` in fonts.css.
export const fontFamily = `Roboto, "Roboto Extended", system-ui, -apple-system, "Segoe UI", sans-serif`;

const textStyle = (fontSize: number, fontWeight: 400 | 500 | 700): Readonly<TextStyle> =>
  Object.freeze({ fontFamily, fontSize, fontWeight, color: '#000000' });

/** The fixed palette (the same in both themes) and the text styles; screens recolour texts. */
export const Styles = Object.freeze({
  miruBlueColor: new HexColor('#00AFF0'),
  boldMiruBlueColor: new HexColor('#2E8ACD'),
  defaultButtonColor: new HexColor('#00AEEF'),
  defaultBgColor: new HexColor('#00B5F7'),
  defaultTextColor: new HexColor('#008CCF'),
  descriptionTextColor: new HexColor('#8A96A3'),
  lineColor: new HexColor('#8A96A3'),
  grayColor: new HexColor('#E1E5E8'),
  shadowColor: new HexColor('#E6E6E6'),
  whiteColor: new HexColor('#F7F7F7'),
  darkColor: new HexColor('#48494C'),
  darkBoldColor: new HexColor('#101010'),
  redAppColor: new HexColor('#D1003D'),

  body12: textStyle(12, 400),
  body13: textStyle(13, 400),
  body14: textStyle(14, 400),
  body15: textStyle(15, 400),
  body16: textStyle(16, 400),
  body17: textStyle(17, 400),
  body18: textStyle(18, 400),
  body19: textStyle(19, 400),
  body21: textStyle(21, 400),
  title14: textStyle(14, 500),
  title15: textStyle(15, 500),
  title17: textStyle(17, 500),
  title19: textStyle(19, 500),
  title21: textStyle(21, 500),
  headline16: textStyle(16, 700),
  headline18: textStyle(18, 700),
  headline19: textStyle(19, 700),

  /** A fresh style: white, 14, regular, upright. */
  applyTextStyle(): TextStyle {
    return { fontFamily, fontSize: 14, fontWeight: 400, fontStyle: 'normal', color: '#FFFFFF' };
  },
});

/** True exactly when the theme in force has the dark colour scheme. */
export function isDarkMode(): boolean {
  return themeStore.mode === 'dark';
}

/** `isDarkMode` for a component, re-rendering it when the theme changes. */
export function useIsDarkMode(): boolean {
  useNotifier(themeStore);
  return isDarkMode();
}
