/**
 * Names the four corners a floating window can rest in and gives its default geometry, 300 by 150
 * at the bottom right.
 */
export enum PIPViewCorner {
  topLeft = 'topLeft',
  topRight = 'topRight',
  bottomLeft = 'bottomLeft',
  bottomRight = 'bottomRight',
}

/** The floating window's geometry. */
export interface PiPParams {
  marginLeft: number;
  marginRight: number;
  marginTop: number;
  marginBottom: number;
  windowWidth: number;
  windowHeight: number;
  initialCorner: PIPViewCorner;
}

/**
 * Frozen because state objects start out sharing this one instance.
 */
export const defaultPiPParams: PiPParams = Object.freeze({
  marginLeft: 16,
  marginRight: 16,
  marginTop: 16,
  marginBottom: 16,
  windowWidth: 300,
  windowHeight: 150,
  initialCorner: PIPViewCorner.bottomRight,
});
