/** One cue of a subtitle file, times in milliseconds. */
export interface Caption {
  number: number;
  start: number;
  end: number;
  text: string;
}

export class ClosedCaptionFile {
  constructor(readonly captions: readonly Caption[] = []) {}

  static empty(): ClosedCaptionFile {
    return new ClosedCaptionFile([]);
  }
}
