import type { Listener } from '../utils/change_notifier';
import type { CaptionCue } from './system_picture_in_picture';
import type { VideoQualityCapability } from './video_quality';

/** A buffered stretch of the media, in seconds. */
export interface BufferedRange {
  readonly start: number;
  readonly end: number;
}

/** One snapshot of a player's state; times are in seconds. */
export interface VideoPlayerValue {
  /** 0 until the metadata is known. */
  readonly duration: number;
  readonly position: number;
  readonly buffered: readonly BufferedRange[];
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isInitialized: boolean;
  readonly isLooping: boolean;
  readonly volume: number;
  readonly playbackSpeed: number;
  /** Set when the media failed to load or play; null otherwise. */
  readonly errorDescription: string | null;
}

/** What screens need of a video player; tests substitute their own. */
export interface VideoPlayer extends VideoPlayerCapabilities {
  readonly url: string;
  readonly value: VideoPlayerValue;
  /** Resolves once the metadata is loaded; rejects with the error description. May be called again after a failure. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Clamped to the range from zero to the duration. */
  seekTo(position: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /** 0 mutes the element, which mobile browsers require for autoplay. */
  setVolume(volume: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  dispose(): Promise<void>;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export type VideoPlayerFactory = (url: string) => VideoPlayer;

/** Where a player's picture is drawn: the surface borrows `element` and hands it back with `park`. */
export interface VideoView {
  readonly element: HTMLElement;
  park(): void;
}

/** The browser's own floating video window for this player. */
export interface PictureInPictureCapability {
  isAvailable(): boolean;
  isActive(): boolean;
  /** Resolves false when the browser refuses (no user gesture, no metadata yet). */
  enter(): Promise<boolean>;
  exit(): Promise<void>;
  /** With it on, the browser opens the window by itself when the viewer leaves the page. */
  setAutomaticEntry?(on: boolean): void;
  /** Runs at every opening and closing of the window; returns the call that stops it. */
  onChange?(listener: () => void): () => void;
  /** Captions for the window, which shows only the element's own tracks; null removes them. */
  setCaptions?(cues: readonly CaptionCue[] | null): void;
  /** Status reports stop. */
  dispose?(): void;
}

/** Full screen of the video element alone, where the page itself cannot go full screen. */
export interface ElementFullScreenCapability {
  enter(): Promise<boolean>;
}

/** Optional powers of a player; callers test for the member, never for the class. */
export interface VideoPlayerCapabilities {
  readonly view?: VideoView;
  readonly pictureInPicture?: PictureInPictureCapability;
  readonly elementFullScreen?: ElementFullScreenCapability;
  /** HLS streams only. */
  readonly quality?: VideoQualityCapability;
}

export { type HlsClass, type HlsLoader, hlsConfig, isHlsUrl, loadHlsJs } from './hls_source';
export {
  createNetworkVideoPlayer,
  createScreenVideoPlayer,
  HtmlVideoPlayer,
  type HtmlVideoPlayerOptions,
  uninitializedValue,
} from './html_video_player';
export { playerElementSlot, VideoElementSlot } from './video_element_slot';
