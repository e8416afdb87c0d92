import { logger } from '../../platform/logger';
import type { VideoPlayer, VideoPlayerFactory } from '../../platform/video_player';
import { VideoPreviewController } from './video_preview_controller';

/** What an item draws the preview from: the player whose picture it shows. Views are the item's own. */
export interface PreviewSurface {
  readonly player: VideoPlayer;
}

/**
 * The one muted, looping preview player shared by the hero carousel and every home lane.
 *
 * Preview starts overlap (a page change while the previous start still fetches), so each
 * step that follows a wait first checks that its player is still `previewPlayer`. A player
 * is disposed only after it has been detached from `previewPlayer`, so a step that passes
 * that check never touches a disposed player.
 */
export class VideoPreviewControl {
  readonly notifier = new VideoPreviewController();
  #previewPlayer: VideoPlayer | null = null;
  #previewSurface: PreviewSurface | null = null;
  /** Paused (the viewer is leaving home) since the current start began. */
  #held = false;
  #createPlayer: VideoPlayerFactory | null;
  #loading: Promise<void> | null = null;

  /** Without `createPlayer`, the network player, whose code loads with the first preview. */
  constructor(createPlayer: VideoPlayerFactory | null = null) {
    this.#createPlayer = createPlayer;
  }

  /** Loads the player's code; a start asks for it beside the preview's address. */
  ready(): Promise<void> {
    if (this.#createPlayer) return Promise.resolve();
    this.#loading ??= import('../../platform/html_video_player').then(
      (code) => {
        this.#createPlayer = code.createNetworkVideoPlayer;
      },
      (error: unknown) => {
        this.#loading = null;
        throw error;
      },
    );
    return this.#loading;
  }

  get previewPlayer(): VideoPlayer | null {
    return this.#previewPlayer;
  }

  get previewSurface(): PreviewSurface | null {
    return this.#previewSurface;
  }

  async init(url?: string | null): Promise<VideoPlayer> {
    if (!this.#createPlayer) await this.ready();
    const create = this.#createPlayer as VideoPlayerFactory;
    const previous = this.#detach();
    if (previous) void this.#release(previous);
    const player = create(url ?? '');
    this.#previewPlayer = player;
    await player.setVolume(0);
    if (this.#previewPlayer !== player) return player;
    await player.setLooping(true);
    if (this.#previewPlayer !== player) return player;
    this.#previewSurface = this.#surfaceFor(player);
    return player;
  }

  async startVideoPlayback(): Promise<void> {
    const player = this.#previewPlayer;
    if (!player) return;
    try {
      await player.initialize();
      // A pause that came during the start holds it: no preview plays under the next screen.
      if (this.#previewPlayer !== player || this.#held) return;
      await player.play();
    } catch (error) {
      // A newer start disposed this player; that is no failure.
      if (this.#previewPlayer !== player) return;
      logger.error(`VideoPreviewControl::startVideoPlayback - ${player.url}`, error);
    }
  }

  async play(): Promise<void> {
    this.#held = false;
    await this.#previewPlayer?.play();
  }

  async pause(): Promise<void> {
    this.#held = true;
    await this.#previewPlayer?.pause();
  }

  canResume(): boolean {
    return this.#previewPlayer?.value.isInitialized === true;
  }

  /** Always ends with no player and an announcement of "", so every item drops its surface. */
  async disposeVideoPlayer(): Promise<void> {
    // Every start begins here: a pause before it holds only the starts before it.
    this.#held = false;
    const player = this.#detach();
    // Announced before the release so that a newer start's announcement can never be overwritten.
    this.notifier.show('');
    if (player) await this.#release(player);
  }

  getVideoPlayerWidget(): PreviewSurface | null {
    if (this.#previewSurface) return this.#previewSurface;
    if (!this.#previewPlayer) return null;
    this.#previewSurface = this.#surfaceFor(this.#previewPlayer);
    return this.#previewSurface;
  }

  /**
   * Playing and initialised. Not tied to position zero: Chromium's first playing report is
   * already a few hundredths of a second in, and the preview would wait for its first loop.
   */
  get isBuffered(): boolean {
    try {
      const value = this.#previewPlayer?.value;
      return !!value && value.isPlaying && value.isInitialized;
    } catch {
      return false;
    }
  }

  get isFinished(): boolean {
    try {
      const value = this.#previewPlayer?.value;
      return (
        !!value && !value.isPlaying && value.isInitialized && value.position === value.duration
      );
    } catch {
      return false;
    }
  }

  #detach(): VideoPlayer | null {
    const player = this.#previewPlayer;
    this.#previewPlayer = null;
    this.#previewSurface = null;
    return player;
  }

  async #release(player: VideoPlayer): Promise<void> {
    try {
      await player.pause();
      await player.dispose();
    } catch (error) {
      logger.error('VideoPreviewControl::disposeVideoPlayer', error);
    }
  }

  #surfaceFor(player: VideoPlayer): PreviewSurface {
    return { player };
  }
}

let shared: VideoPreviewControl | null = null;

/** The process-wide preview control, created on first use. */
export function videoPreviewControl(): VideoPreviewControl {
  shared ??= new VideoPreviewControl();
  return shared;
}
