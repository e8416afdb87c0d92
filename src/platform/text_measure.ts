/** Widths of single-line texts in a given CSS font, once that font has loaded. */
export interface TextMeasurer {
  /** Width in CSS px of `text` on one line, unlimited width, in `font` (CSS shorthand). */
  width(text: string, font: string): number;
  /** Settles once `font` is loaded (or cannot be); measuring earlier may use a fallback face. */
  fontReady(font: string): Promise<void>;
}

/** Canvas `measureText`, and the CSS Font Loading API for readiness. */
export class CanvasTextMeasurer implements TextMeasurer {
  #context: CanvasRenderingContext2D | null = null;

  width(text: string, font: string): number {
    this.#context ??= document.createElement('canvas').getContext('2d');
    const context = this.#context;
    if (!context) return 0;
    context.font = font;
    return context.measureText(text).width;
  }

  async fontReady(font: string): Promise<void> {
    try {
      await document.fonts?.load(font);
    } catch {
      // A face that fails to load leaves the fallback, which is measured as drawn.
    }
  }
}

/** A fixed width per character; for tests. */
export class FixedTextMeasurer implements TextMeasurer {
  ready: Promise<void> = Promise.resolve();

  constructor(public perCharacter = 10) {}

  width(text: string): number {
    return Array.from(text).length * this.perCharacter;
  }

  fontReady(): Promise<void> {
    return this.ready;
  }
}

let current: TextMeasurer | null = null;

export function textMeasurer(): TextMeasurer {
  current ??= new CanvasTextMeasurer();
  return current;
}
