import { type AppLifecycle, type AppLifecycleState, appLifecycle } from '../../platform/lifecycle';
import type { VideoPlayer } from '../../platform/video_player';
import { type ScreenWakeLock, screenWakeLock } from '../../platform/wake_lock';

type Lifecycle = Pick<AppLifecycle, 'state' | 'addObserver' | 'removeObserver'>;

/**
 * Keeps the screen on while the player screen is shown and its video plays with sound; a
 * pause, the end, a muted video, another screen or a hidden page let it go.
 */
export class PlayerWakeLock {
  readonly #lock: ScreenWakeLock;
  readonly #lifecycle: Lifecycle;
  #player: VideoPlayer | null = null;
  #shown = false;
  readonly #update = () => this.#apply();
  readonly #observer = (_state: AppLifecycleState) => this.#apply();

  constructor(lock: ScreenWakeLock = screenWakeLock(), lifecycle: Lifecycle = appLifecycle()) {
    this.#lock = lock;
    this.#lifecycle = lifecycle;
  }

  /** Follows `player` from now on (the next video of the screen replaces the last). */
  attach(player: VideoPlayer): void {
    if (player === this.#player) return;
    this.#player?.removeListener(this.#update);
    if (!this.#player) this.#lifecycle.addObserver(this.#observer);
    this.#player = player;
    player.addListener(this.#update);
    this.#apply();
  }

  /** Whether the player screen is the page on top (a sheet over it still counts). */
  setShown(shown: boolean): void {
    if (shown === this.#shown) return;
    this.#shown = shown;
    this.#apply();
  }

  detach(): void {
    this.#player?.removeListener(this.#update);
    if (this.#player) this.#lifecycle.removeObserver(this.#observer);
    this.#player = null;
    this.#shown = false;
    this.#lock.keepOn(false);
  }

  #apply(): void {
    const value = this.#player?.value;
    const visible = this.#lifecycle.state === 'resumed' || this.#lifecycle.state === 'inactive';
    this.#lock.keepOn(!!value && value.isPlaying && value.volume > 0 && this.#shown && visible);
  }
}
