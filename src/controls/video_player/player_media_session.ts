import type { Video } from '../../models/video';
import {
  type MediaInfo,
  type MediaSessionControl,
  mediaSession,
} from '../../platform/media_session';
import type { ReelController } from './reel_controller';

const skipSeconds = 10;

/** What the lock screen shows for a video: title, creator, thumbnails in their sizes. */
export function mediaInfoOf(video: Video | null, creatorName: string, title: string): MediaInfo {
  const artwork = (video?.thumbnails ?? []).map((thumbnail) =>
    thumbnail.width && thumbnail.height
      ? { src: thumbnail.url, sizes: `${thumbnail.width}x${thumbnail.height}` }
      : { src: thumbnail.url },
  );
  return { title, artist: creatorName, artwork };
}

/**
 * Lock-screen and headset controls for the controller playing: they do what the on-screen
 * controls do, and are cleared when the controller goes.
 */
export class PlayerMediaSession {
  #controller: ReelController | null = null;
  #unlisten: (() => void) | null = null;

  constructor(private readonly session: MediaSessionControl = mediaSession()) {}

  get controller(): ReelController | null {
    return this.#controller;
  }

  attach(controller: ReelController, info: MediaInfo): void {
    if (this.#controller !== controller) this.detach();
    this.#controller = controller;
    const session = this.session;
    const player = controller.videoPlayer;
    session.setMetadata(info);
    const playPause = (wantPlaying: boolean) => {
      if (controller.isPlaying() === wantPlaying) return;
      if (controller.controlsActions) {
        controller.controlsActions.playPause();
      } else if (wantPlaying) {
        void controller.play();
        controller.onAudioFocus();
      } else {
        void controller.pause();
      }
    };
    const skip = (seconds: number) => {
      if (controller.controlsActions) controller.controlsActions.skip(seconds);
      else void player.seekTo(player.value.position + seconds);
    };
    session.setActionHandler('play', () => playPause(true));
    session.setActionHandler('pause', () => playPause(false));
    session.setActionHandler('seekbackward', () => skip(-skipSeconds));
    session.setActionHandler('seekforward', () => skip(skipSeconds));
    session.setActionHandler('seekto', ({ seekTime }) => {
      if (typeof seekTime === 'number') void player.seekTo(seekTime);
    });
    session.setActionHandler(
      'previoustrack',
      controller.hasPrevious ? () => controller.onPrevious() : null,
    );
    session.setActionHandler('nexttrack', () => controller.onNext());

    if (!this.#unlisten) {
      const report = () => {
        const value = player.value;
        session.setPlaybackState(value.isPlaying ? 'playing' : 'paused');
        if (value.isInitialized && value.duration > 0) {
          session.setPositionState({
            duration: value.duration,
            position: Math.min(value.position, value.duration),
            playbackRate: value.playbackSpeed,
          });
        }
      };
      player.addListener(report);
      report();
      this.#unlisten = () => player.removeListener(report);
      controller.onDispose(() => {
        if (this.#controller === controller) this.detach();
      });
    }
  }

  detach(): void {
    if (!this.#controller) return;
    this.#controller = null;
    this.#unlisten?.();
    this.#unlisten = null;
    const session = this.session;
    session.setMetadata(null);
    for (const action of [
      'play',
      'pause',
      'seekbackward',
      'seekforward',
      'seekto',
      'previoustrack',
      'nexttrack',
    ] as const)
      session.setActionHandler(action, null);
    session.setPlaybackState('none');
    session.setPositionState(null);
  }
}
