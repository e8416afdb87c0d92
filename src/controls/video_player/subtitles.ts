import { Subtitle } from '../../models/subtitle_cue';

export { Subtitle };

/** A video's subtitle lines in file order; times in milliseconds. */
export class Subtitles {
  constructor(readonly subtitles: readonly Subtitle[]) {}

  get isEmpty(): boolean {
    return this.subtitles.length === 0;
  }

  /** The lines shown at `position` (ms), both ends included. */
  getByPosition(position: number): Subtitle[] {
    return this.subtitles.filter((s) => s.start <= position && position <= s.end);
  }
}
