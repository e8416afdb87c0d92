import type { ReelController } from '../controls/video_player/reel_controller';
import type { AppLifecycleState } from '../platform/lifecycle';
import { logger } from '../platform/logger';
import type { VideoPlayer } from '../platform/video_player';
import { ConnectionStatus, connectionStatusText } from '../providers/connection_provider';

export enum PlayerState {
  playing = 'playing',
  paused = 'paused',
}

/** What the reactions read and change of the player screen. */
export interface ReactingPlayerPage {
  readonly reelController: ReelController | null;
  readonly videoPlayer: VideoPlayer | null;
  readonly connectionStatus: ConnectionStatus;
  readonly isLoading: boolean;
  isForeground: boolean;
  isSharing: boolean;
  playerState: PlayerState;
  hasLoadError: boolean;
  resumePosition: number | null;
  _isPipActive(): boolean;
  playVideoIfCan(): void;
  loadAllVideoData(): void;
}

/** What else the reactions reach: the floating window and a drawing of the screen. */
export interface ReactionEffects {
  stopPiP(): void;
  redraw(): void;
}

/** The app went to the background or came back. */
export function reactToLifecycle(
  page: ReactingPlayerPage,
  state: AppLifecycleState,
  effects: ReactionEffects,
): void {
  logger.info(`PlayerPage::didChangeAppLifecycleState ${state}`);
  if (state === 'resumed') {
    page.isForeground = true;
    page.isSharing = false;
    if (page.playerState === PlayerState.playing) page.playVideoIfCan();
  } else if (state === 'inactive') {
    if (page.reelController?.isChangingScreenMode) return;
    const pipActive = page._isPipActive();
    page.isForeground = false;
    // Read before pausing: the web player reports the pause at once.
    const wasPlaying = page.reelController?.isPlaying() ?? false;
    if (pipActive || page.isSharing) effects.stopPiP();
    else void page.reelController?.pause();
    page.playerState = wasPlaying ? PlayerState.playing : PlayerState.paused;
  }
}

/** Offline: pause where it is and show the retry view; online again: reload and go on there. */
export function reactToConnectivity(page: ReactingPlayerPage, effects: ReactionEffects): void {
  const status = page.connectionStatus;
  logger.info(`PlayerPage::ConnectivityStatus:: ${connectionStatusText(status)}`);
  if (status === ConnectionStatus.offline) {
    void page.reelController?.pause();
    if (page.videoPlayer) page.resumePosition = page.videoPlayer.value.position;
    page.hasLoadError = true;
    effects.redraw();
  } else if (status === ConnectionStatus.online && page.hasLoadError && !page.isLoading) {
    page.loadAllVideoData();
  }
}
