import { textForm } from './json';

/** A caption cue as the player controls show it; times in milliseconds. */
export class Subtitle {
  constructor(
    readonly index: number,
    readonly start: number,
    readonly end: number,
    readonly text: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof Subtitle &&
      other.index === this.index &&
      other.start === this.start &&
      other.end === this.end &&
      other.text === this.text
    );
  }

  get hashCode(): number {
    return (
      hashNumber(this.index) ^ hashNumber(this.start) ^ hashNumber(this.end) ^ hashText(this.text)
    );
  }

  toString(): string {
    return `Subtitle(index: ${this.index}, start: ${durationText(this.start)}, end: ${durationText(this.end)}, text: ${textForm(this.text)})`;
  }
}

/** Durations print as hours:minutes:seconds.microseconds, e.g. 0:01:02.500000. */
export function durationText(milliseconds: number): string {
  const sign = milliseconds < 0 ? '-' : '';
  const totalMicros = Math.round(Math.abs(milliseconds) * 1000);
  const micros = totalMicros % 1_000_000;
  const totalSeconds = Math.floor(totalMicros / 1_000_000);
  const seconds = totalSeconds % 60;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const hours = Math.floor(totalSeconds / 3600);
  return `${sign}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(micros, 6)}`;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function hashNumber(value: number): number {
  return Number.isInteger(value) ? value | 0 : hashText(String(value));
}

function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
