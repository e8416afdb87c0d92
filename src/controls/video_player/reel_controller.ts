import type { ComponentType } from 'react';
import type { CreatorModel } from '../../models/creator_model';
import type { Video } from '../../models/video';
import type { MethodChannel } from '../../platform/method_channel';
import { screenOrientation } from '../../platform/orientation';
import type { PictureInPictureCapability, VideoPlayer } from '../../platform/video_player';
import { ChangeNotifier } from '../../utils/change_notifier';
import type { CaptionTracks } from './caption_tracks';
import { playbackSpeeds } from './playback_preferences';
import { StartOverOffer } from './resume_positions';
import { screenMode } from './screen_mode';
import type { Subtitles } from './subtitles';

/** Draws one subtitle line; the controls draw it, the controller only names it. */
export type SubtitleBuilder = ComponentType<{ text: string }>;
/** Drawn in place of the controls when the video player reports an error. */
export type ErrorBuilder = ComponentType<{ errorText: string }>;

export interface ReelControllerOptions {
  videoPlayer: VideoPlayer;
  aspectRatio: number;
  subtitles: Subtitles | null;
  subtitleOn: boolean;
  subtitleBuilder: SubtitleBuilder;
  errorBuilder: ErrorBuilder;
  hasPrevious: boolean;
}

const noop = () => {};

/** What the on-screen controls do, for keys and lock-screen buttons to do the same. */
export interface ControlsActions {
  playPause(): void;
  skip(seconds: number): void;
  toggleFullScreen(): void;
  toggleSubtitles(): void;
}

const screenModeWindowMs = 1000;

/** The playback controller of one video and the calls through which its controls reach the screen. */
export class ReelController extends ChangeNotifier {
  subtitleBuilder: SubtitleBuilder;
  subtitles: Subtitles | null;
  readonly videoPlayer: VideoPlayer;
  subtitleOn: boolean;
  recommendVideos: Video[] | null = null;
  creator: CreatorModel | null = null;
  errorBuilder: ErrorBuilder;
  readonly aspectRatio: number;
  readonly hasPrevious: boolean;
  isPiPAvailable = false;
  nativeChannel: MethodChannel | null = null;
  systemPiP: PictureInPictureCapability | null = null;
  onNext: () => void = noop;
  onAudioFocus: () => void = noop;
  onPiP: () => void = noop;
  onPrevious: () => void = noop;
  hideControlsDelay = 3000;
  readonly playbackSpeeds: readonly number[] = playbackSpeeds;
  isChangingScreenMode = false;
  /** Set by the controls while they are drawn. */
  controlsActions: ControlsActions | null = null;
  /** Set when the video offers several subtitle tracks. */
  captionTracks: CaptionTracks | null = null;
  /** Offered after a start at the position the viewer left. */
  readonly startOver: StartOverOffer;
  #disposed = false;
  #onDispose: (() => void)[] = [];

  /** The one-second timer of the latest full-screen change. */
  static screenModeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: ReelControllerOptions) {
    super();
    this.videoPlayer = options.videoPlayer;
    this.aspectRatio = options.aspectRatio;
    this.subtitles = options.subtitles;
    this.subtitleOn = options.subtitleOn;
    this.subtitleBuilder = options.subtitleBuilder;
    this.errorBuilder = options.errorBuilder;
    this.hasPrevious = options.hasPrevious;
    void this.videoPlayer.setLooping(false);
    this.startOver = new StartOverOffer((position) => this.videoPlayer.seekTo(position));
    this.onDispose(() => this.startOver.hide());
  }

  /** The player shows the video alone. Read from the app's one screen mode, never kept here. */
  get isFullScreen(): boolean {
    return screenMode.isFullScreen;
  }

  /** The browser's own floating window shows the video. */
  get isSystemPiPActive(): boolean {
    return this.isPiPAvailable && !!this.systemPiP?.isActive();
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  play(): Promise<void> {
    return this.videoPlayer.play();
  }

  pause(): Promise<void> {
    return this.videoPlayer.pause();
  }

  isPlaying(): boolean {
    return this.videoPlayer.value.isPlaying;
  }

  toggleFullScreen(): void {
    if (this.isFullScreen) this.exitFullScreen();
    else this.enterFullScreen();
  }

  enterFullScreen(): void {
    this.changingScreenModeStarted();
    void ReelController.landscapeModeOnly(this.videoPlayer).then((holds) => {
      if (!holds) screenMode.choose(true);
    });
  }

  exitFullScreen(): void {
    this.changingScreenModeStarted();
    void ReelController.leaveFullScreen();
  }

  /** Portrait-up alone, out of full screen; resolves whether the lock holds. */
  static async enableRotation(): Promise<boolean> {
    const orientation = screenOrientation();
    await orientation.exitFullscreen();
    return orientation.lock('portrait');
  }

  /** Portrait; where the window cannot turn, the page in the window as it is. */
  static async leaveFullScreen(): Promise<void> {
    if (!(await ReelController.enableRotation())) screenMode.choose(false);
  }

  /**
   * Full screen on the app's root, then the two landscape orientations: browsers lock the
   * orientation only in full screen. Where only the video element can go full screen, it does,
   * and the system's own player is the full screen. Resolves whether the window turns or
   * already shows the video alone.
   */
  static async landscapeModeOnly(player?: VideoPlayer): Promise<boolean> {
    const orientation = screenOrientation();
    const entered = await orientation.enterFullscreen();
    const ownPlayer =
      !entered && player?.elementFullScreen ? await player.elementFullScreen.enter() : false;
    const locked = await orientation.lock('landscape');
    return locked || ownPlayer;
  }

  changingScreenModeStarted(): void {
    this.isChangingScreenMode = true;
    // An earlier timer is left running: it still clears the flag when it fires.
    ReelController.screenModeTimer = setTimeout(
      () => this.changingScreenModeCompleted(),
      screenModeWindowMs,
    );
  }

  changingScreenModeCompleted(): void {
    this.isChangingScreenMode = false;
  }

  static resetPlayerConfig(): void {
    if (ReelController.screenModeTimer !== null) clearTimeout(ReelController.screenModeTimer);
    ReelController.screenModeTimer = null;
    void ReelController.enableRotation();
  }

  /** Switches subtitles and tells the views drawing them. */
  setSubtitleOn(on: boolean): void {
    this.subtitleOn = on;
    if (!this.#disposed) this.notifyListeners();
  }

  /** Runs `listener` once, when the controller is disposed of. */
  onDispose(listener: () => void): void {
    if (this.#disposed) listener();
    else this.#onDispose.push(listener);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const listeners = this.#onDispose;
    this.#onDispose = [];
    for (const listener of listeners) listener();
  }
}
