import type { ClosedCaptionFile } from '../../models/closed_caption_file';
import type { Subtitle as SubtitleTrack } from '../../models/video_player_model';
import { logger } from '../../platform/logger';
import type { PreferenceStore } from '../../platform/preferences';
import { subtitleEnabledKey } from './material_controls_state';
import { Subtitle, Subtitles } from './subtitles';

export const subtitleLanguageKey = 'subtitleLanguage';

/** One subtitle file of a video, named as the viewer picks it. */
export interface CaptionTrack {
  readonly label: string;
  readonly file: string;
}

/** The answer's tracks that have a file; a track without a label is named by its place. */
export function captionTracksOf(
  tracks: readonly SubtitleTrack[] | null | undefined,
): CaptionTrack[] {
  return (tracks ?? [])
    .filter((track) => !!track.file)
    .map((track, i) => ({
      label: track.label?.trim() || `Track ${i + 1}`,
      file: track.file ?? '',
    }));
}

/** A file's captions as the controls' lines; none when the file had none. */
export function subtitlesOf(file: ClosedCaptionFile): Subtitles | null {
  if (file.captions.length === 0) return null;
  return new Subtitles(file.captions.map((c) => new Subtitle(c.number, c.start, c.end, c.text)));
}

/** What the choice changes on the controller that shows the subtitles. */
export interface CaptionTarget {
  subtitles: Subtitles | null;
  readonly subtitleOn: boolean;
  setSubtitleOn(on: boolean): void;
}

/**
 * A video's several subtitle tracks and the one shown. The language is kept on the device
 * beside the subtitle switch, and the next video with that language starts with it.
 */
export class CaptionTracks {
  #selected: number;

  private constructor(
    readonly tracks: readonly CaptionTrack[],
    selected: number,
    private readonly load: (file: string) => Promise<ClosedCaptionFile>,
    private readonly store: PreferenceStore,
  ) {
    this.#selected = selected;
  }

  /** Null unless the video offers more than one track: one track keeps the plain switch. */
  static async open(
    answer: readonly SubtitleTrack[] | null | undefined,
    store: PreferenceStore,
    load: (file: string) => Promise<ClosedCaptionFile>,
  ): Promise<CaptionTracks | null> {
    const tracks = captionTracksOf(answer);
    if (tracks.length < 2) return null;
    const kept = await store.getString(subtitleLanguageKey);
    const index = tracks.findIndex((track) => track.label === kept);
    return new CaptionTracks(tracks, Math.max(0, index), load, store);
  }

  get selected(): number {
    return this.#selected;
  }

  get selectedFile(): string {
    return this.tracks[this.#selected].file;
  }

  /** -1 is "Off". A track whose file brings no captions leaves the choice as it was. */
  async choose(target: CaptionTarget, index: number): Promise<void> {
    if (index < 0) {
      target.setSubtitleOn(false);
      await this.store.setBool(subtitleEnabledKey, false);
      return;
    }
    const track = this.tracks[index];
    if (!track) return;
    if (index !== this.#selected || !target.subtitles) {
      const subtitles = subtitlesOf(await this.load(track.file));
      if (!subtitles) {
        logger.error(`CaptionTracks: no captions in ${track.label}`);
        return;
      }
      this.#selected = index;
      target.subtitles = subtitles;
    }
    target.setSubtitleOn(true);
    await Promise.all([
      this.store.setBool(subtitleEnabledKey, true),
      this.store.setString(subtitleLanguageKey, track.label),
    ]);
  }
}
