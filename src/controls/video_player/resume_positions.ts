import { logger } from '../../platform/logger';
import type { PreferenceStore } from '../../platform/preferences';
import type { VideoPlayerValue } from '../../platform/video_player';
import { ChangeNotifier } from '../../utils/change_notifier';

export const resumePositionsKey = 'resumePositions';
/** Only the videos watched last are kept, so the store stays small. */
export const resumeLimit = 200;
const shortestResume = 10;
const endShare = 0.05;
/** A kept position is rewritten at most once per this many seconds of playback. */
const saveEverySeconds = 2;
export const startOverShownMs = 5000;

/** Where a video left at `position` of `duration` starts again: 0 near its start or end. */
export function resumeStart(position: number, duration: number): number {
  if (!Number.isFinite(position) || !Number.isFinite(duration) || duration <= 0) return 0;
  if (position < shortestResume || position >= duration * (1 - endShare)) return 0;
  return position;
}

type Kept = [videoId: string, position: number, duration: number];

function isKept(entry: unknown): entry is Kept {
  return (
    Array.isArray(entry) &&
    entry.length === 3 &&
    typeof entry[0] === 'string' &&
    typeof entry[1] === 'number' &&
    typeof entry[2] === 'number'
  );
}

/** The positions of the videos watched part way, on this device only; the latest last. */
export class ResumePositions {
  readonly #store: PreferenceStore;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(store: PreferenceStore) {
    this.#store = store;
  }

  /** Where the video starts: its kept position, or 0. */
  positionOf(videoId: string): Promise<number> {
    return this.#serial(async () => {
      const entry = (await this.#read()).find((kept) => kept[0] === videoId);
      return entry ? resumeStart(entry[1], entry[2]) : 0;
    });
  }

  /** Keeps the position, or forgets the video when it would start at 0 anyway. */
  remember(videoId: string, position: number, duration: number): Promise<void> {
    return this.#serial(async () => {
      const all = await this.#read();
      const others = all.filter((kept) => kept[0] !== videoId);
      const start = resumeStart(position, duration);
      if (start === 0 && others.length === all.length) return;
      if (start > 0) others.push([videoId, Math.floor(start * 10) / 10, duration]);
      await this.#store.setString(resumePositionsKey, JSON.stringify(others.slice(-resumeLimit)));
    });
  }

  // Reads and writes one after another, so that two saves never lose each other's entry.
  #serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.#queue.then(work);
    this.#queue = next.catch((error: unknown) => logger.error('ResumePositions', error));
    return next;
  }

  async #read(): Promise<Kept[]> {
    const text = await this.#store.getString(resumePositionsKey);
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isKept) : [];
    } catch {
      return [];
    }
  }
}

interface Followed {
  readonly videoPlayer: {
    readonly value: VideoPlayerValue;
    addListener(listener: () => void): void;
    removeListener(listener: () => void): void;
  };
  onDispose(listener: () => void): void;
}

/**
 * Keeps the position of the video playing, wherever it plays (the player screen or the floating
 * window), until its controller goes.
 */
export class ResumeTracker {
  readonly positions: ResumePositions;
  #followed: Followed | null = null;
  #stop: (() => void) | null = null;

  constructor(positions: ResumePositions) {
    this.positions = positions;
  }

  follow(videoId: string, controller: Followed): void {
    if (this.#followed === controller) return;
    this.#stop?.();
    this.#followed = controller;
    const player = controller.videoPlayer;
    let started = false;
    let saved = Number.NaN;
    let last: VideoPlayerValue | null = null;
    const save = (value: VideoPlayerValue) => {
      saved = value.position;
      void this.positions.remember(videoId, value.position, value.duration);
    };
    const onValue = () => {
      const value = player.value;
      if (!value.isInitialized || value.duration <= 0) return;
      // Before the first play the position is the start, not where the viewer left.
      started ||= value.isPlaying;
      if (!started) return;
      last = value;
      const ended = value.position >= value.duration;
      if (ended || !value.isPlaying || !(Math.abs(value.position - saved) < saveEverySeconds)) {
        if (value.position !== saved) save(value);
      }
    };
    player.addListener(onValue);
    const stop = () => {
      if (this.#stop !== stop) return;
      player.removeListener(onValue);
      if (last && last.position !== saved) save(last);
      this.#stop = null;
      this.#followed = null;
    };
    this.#stop = stop;
    controller.onDispose(stop);
  }
}

/** The player's short "Start over" action, shown for a few seconds after a resumed start. */
export class StartOverOffer extends ChangeNotifier {
  shown = false;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly seekTo: (position: number) => unknown) {
    super();
  }

  show(): void {
    this.#cancel();
    this.shown = true;
    this.#timer = setTimeout(() => this.hide(), startOverShownMs);
    this.notifyListeners();
  }

  startOver(): void {
    void this.seekTo(0);
    this.hide();
  }

  hide(): void {
    this.#cancel();
    if (!this.shown) return;
    this.shown = false;
    this.notifyListeners();
  }

  #cancel(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}
