import {
  uninitializedValue,
  type VideoPlayer,
  type VideoPlayerValue,
} from '../../platform/video_player';
import { ChangeNotifier } from '../../utils/change_notifier';
import { ReelController } from './reel_controller';

/** A video player for state tests: records calls and reports what a test sets. */
export class FakeVideoPlayer extends ChangeNotifier implements VideoPlayer {
  value: VideoPlayerValue;
  readonly calls: string[] = [];
  /** Initialise attempts that fail before one succeeds (Infinity: all fail). */
  failures = 0;
  disposed = false;

  constructor(
    readonly url = 'https://media.example/v.mp4',
    value: Partial<VideoPlayerValue> = {},
  ) {
    super();
    this.value = { ...uninitializedValue, ...value };
  }

  /** Notifies only when a field changes, as the web player does. */
  set(change: Partial<VideoPlayerValue>): void {
    const next = { ...this.value, ...change };
    const keys = Object.keys(next) as (keyof VideoPlayerValue)[];
    if (keys.every((key) => next[key] === this.value[key])) return;
    this.value = next;
    this.notifyListeners();
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.failures > 0) {
      this.failures--;
      this.set({ errorDescription: 'MEDIA_ERR_DECODE' });
      throw new Error('MEDIA_ERR_DECODE');
    }
    this.set({ isInitialized: true, errorDescription: null, duration: this.value.duration || 60 });
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.value.isInitialized) this.set({ isPlaying: true });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.set({ isPlaying: false });
  }

  async seekTo(position: number): Promise<void> {
    this.calls.push(`seekTo ${position}`);
    this.set({ position: Math.max(0, Math.min(position, this.value.duration)) });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.calls.push(`setLooping ${looping}`);
    this.set({ isLooping: looping });
  }

  async setVolume(volume: number): Promise<void> {
    this.set({ volume });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.calls.push(`setPlaybackSpeed ${speed}`);
    this.set({ playbackSpeed: speed });
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
  }
}

/** A controller over `player` without subtitles or a previous video. */
export function plainReelController(player: VideoPlayer): ReelController {
  return new ReelController({
    videoPlayer: player,
    aspectRatio: 16 / 9,
    subtitles: null,
    subtitleOn: false,
    subtitleBuilder: () => null,
    errorBuilder: () => null,
    hasPrevious: false,
  });
}
