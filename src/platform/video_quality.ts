import { ChangeNotifier } from '../utils/change_notifier';

type Hls = InstanceType<typeof import('hls.js').default>;
type HlsEvents = typeof import('hls.js').default.Events;

/** The choice that leaves the rendition to the player. */
export const autoQuality = -1;

/** One rendition of a stream as the viewer picks it. */
export interface QualityChoice {
  /** The rendition's index in the stream's list. */
  readonly level: number;
  readonly label: string;
}

/** A stream's renditions, for streams that have several. */
export interface VideoQualityCapability {
  /** Best first; empty where the browser plays the stream itself and offers no choice. */
  choices(): readonly QualityChoice[];
  /** The chosen rendition's `level`, or `autoQuality`. */
  selected(): number;
  /** Takes effect in place: the video goes on from where it is. */
  select(level: number): void;
  /** Runs when the list or the choice changes; returns the call that stops it. */
  onChange(listener: () => void): () => void;
}

export interface Rendition {
  readonly height: number;
  readonly bitrate: number;
}

const kbps = (bitrate: number) => `${Math.round(bitrate / 1000)} kbps`;

/** "720p" per rendition, best first; renditions of one height tell themselves apart by bitrate. */
export function qualityChoices(renditions: readonly Rendition[]): QualityChoice[] {
  const heightCounts = new Map<number, number>();
  for (const r of renditions) heightCounts.set(r.height, (heightCounts.get(r.height) ?? 0) + 1);
  return renditions
    .map((r, level) => {
      const shared = (heightCounts.get(r.height) ?? 0) > 1;
      const label =
        r.height > 0
          ? shared
            ? `${r.height}p · ${kbps(r.bitrate)}`
            : `${r.height}p`
          : kbps(r.bitrate);
      return { level, label, r };
    })
    .sort((a, b) => b.r.height - a.r.height || b.r.bitrate - a.r.bitrate)
    .map(({ level, label }) => ({ level, label }));
}

/**
 * The quality choice of an HLS player: hls.js's levels while hls.js plays the stream, nothing
 * but "Auto" while the browser plays it natively.
 */
export class HlsQuality extends ChangeNotifier implements VideoQualityCapability {
  #hls: Hls | null = null;
  #choices: readonly QualityChoice[] = [];
  #selected = autoQuality;

  /** hls.js took over the stream (null: it let go of it); a new stream starts on "Auto". */
  attach(hls: Hls | null, events?: HlsEvents): void {
    this.#hls = hls;
    this.#choices = [];
    this.#selected = autoQuality;
    if (hls && events) {
      // An instance let go of is destroyed and reports nothing that counts any more.
      const onLevels = () => {
        if (this.#hls !== hls) return;
        this.#choices = qualityChoices(hls.levels ?? []);
        this.notifyListeners();
      };
      hls.on(events.MANIFEST_PARSED, onLevels);
      hls.on(events.LEVELS_UPDATED, onLevels);
    }
    this.notifyListeners();
  }

  choices(): readonly QualityChoice[] {
    return this.#choices;
  }

  selected(): number {
    return this.#selected;
  }

  select(level: number): void {
    const hls = this.#hls;
    const known = level === autoQuality || this.#choices.some((c) => c.level === level);
    if (!hls || !known || level === this.#selected) return;
    this.#selected = level;
    // The next segments come in the new rendition; what plays now is not thrown away.
    hls.nextLevel = level;
    this.notifyListeners();
  }

  onChange(listener: () => void): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }
}
