/** What a secret is replaced with in text that passes to the browser. */
export const redacted = 'redacted';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * One character as an echoing host may write it: itself, a JSON escape or a percent escape,
 * either case of hex digit.
 */
function spellings(ch: string): string {
  const code = ch.charCodeAt(0);
  const hex = code.toString(16).padStart(2, '0');
  const hexDigits = (digits: string) =>
    [...digits].map((d) => (/[a-f]/.test(d) ? `[${d}${d.toUpperCase()}]` : d)).join('');
  return `(?:${escapeRegExp(ch)}|\\\\u00${hexDigits(hex)}|%${hexDigits(hex)})`;
}

const longestSpelling = 6;

/**
 * Removes secrets from text that arrives in pieces: a secret split across two pieces is
 * still found, because the tail that could start one is held back until the next piece.
 */
export class SecretScrubber {
  readonly #pattern: RegExp | null;
  readonly #holdBack: number;
  #pending = '';

  constructor(secrets: readonly string[]) {
    const usable = secrets.filter((secret) => secret.length > 0);
    this.#pattern =
      usable.length === 0
        ? null
        : new RegExp(usable.map((secret) => [...secret].map(spellings).join('')).join('|'), 'g');
    this.#holdBack = Math.max(0, ...usable.map((secret) => secret.length * longestSpelling - 1));
  }

  /** The scrubbed text that can safely be passed on now. */
  push(piece: string): string {
    if (!this.#pattern) return piece;
    const text = (this.#pending + piece).replace(this.#pattern, redacted);
    const cut = Math.max(0, text.length - this.#holdBack);
    this.#pending = text.slice(cut);
    return text.slice(0, cut);
  }

  /** Whatever was held back, once no more text will come. */
  end(): string {
    const rest = this.#pattern ? this.#pending.replace(this.#pattern, redacted) : this.#pending;
    this.#pending = '';
    return rest;
  }
}

/** Scrubs a whole text at once. */
export function scrubSecrets(text: string, secrets: readonly string[]): string {
  const scrubber = new SecretScrubber(secrets);
  return scrubber.push(text) + scrubber.end();
}
