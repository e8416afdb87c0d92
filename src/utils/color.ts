/** A 32-bit ARGB colour written as "#RRGGBB" or "#AARRGGBB" (hash optional, any case). */
export class HexColor {
  /** Unsigned 0xAARRGGBB. */
  readonly value: number;

  constructor(hex: string) {
    this.value = HexColor.getColorFromHex(hex);
  }

  private static getColorFromHex(hex: string): number {
    let digits = hex.toUpperCase().replaceAll('#', '');
    if (digits.length === 6) digits = `FF${digits}`;
    // Colours are written by us; a malformed one is a bug worth failing loudly on.
    if (!/^[0-9A-F]{8}$/.test(digits)) throw new Error(`HexColor: malformed colour "${hex}"`);
    return Number.parseInt(digits, 16);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  get opacity(): number {
    return this.alpha / 255;
  }

  /** CSS form: "#rrggbb" when opaque, else "rgba(...)". */
  get css(): string {
    if (this.alpha === 0xff) {
      return `#${(this.value & 0xffffff).toString(16).padStart(6, '0')}`;
    }
    return this.rgba(this.opacity);
  }

  /** CSS form at the given opacity (0 to 1), replacing the colour's own alpha. */
  withOpacity(opacity: number): string {
    return this.rgba(Math.min(1, Math.max(0, opacity)));
  }

  toString(): string {
    return this.css;
  }

  private rgba(opacity: number): string {
    const rounded = Math.round(opacity * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${rounded})`;
  }
}
