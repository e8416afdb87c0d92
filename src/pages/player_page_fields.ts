import type { ReelController } from '../controls/video_player/reel_controller';
import type { CreatorModel } from '../models/creator_model';
import type { Playlist } from '../models/playlist';
import type { Video } from '../models/video';
import type { VideoPlayerModel } from '../models/video_player_model';
import type { VideoPlayer } from '../platform/video_player';
import { ConnectionStatus, type ConnectivityProvider } from '../providers/connection_provider';
import { ChangeNotifier } from '../utils/change_notifier';
import type { PlayerWidget } from '../widgets/player/player_widget';
import type { ScreenOrientation } from './player_page_context';
import { PlayerState } from './player_page_reactions';

/** What the player screen shows and remembers; `PlayerPageState` drives it. */
export class PlayerPageFields extends ChangeNotifier {
  reelController: ReelController | null = null;
  isLoading = true;
  playerWidget: PlayerWidget | null = null;
  videoPlayer: VideoPlayer | null = null;
  playerModel: VideoPlayerModel | null = null;
  connectivityProvider: ConnectivityProvider | null = null;
  creator: CreatorModel | null = null;
  creatorName = '';
  videoId = '';
  lastOrientation: ScreenOrientation = 'landscape';
  description = '';
  isForeground = true;
  isCreatorLoading = true;
  isInAppPiP = false;
  isVideoLoading = false;
  isSharing = false;
  playerState = PlayerState.paused;
  creatorPlaylist: Playlist | null = null;
  previousVideoId = '';
  recommendVideos: Video[] = [];
  videoTitle = '';
  hasLoadError = false;
  /** The player host said the video has nothing to play: retrying will not help. */
  isUnavailable = false;
  video: Video | null = null;
  /** Seconds. */
  resumePosition: number | null = null;
  /** Grows at every content change, so the view scrolls its content back to the top. */
  contentVersion = 0;

  get connectionStatus(): ConnectionStatus {
    return this.connectivityProvider?.connectionStatus ?? ConnectionStatus.none;
  }

  /** The system window shows the video: the screen shows the player alone. */
  get isPipActive(): boolean {
    return this._isPipActive();
  }

  _isPipActive(): boolean {
    return this.reelController?.isSystemPiPActive ?? false;
  }

  /** A new load: nothing of the last video stays, except the position a lost connection left. */
  clearForLoad(): void {
    this.reelController = null;
    this.playerWidget = null;
    this.videoPlayer = null;
    this.isLoading = true;
    this.isCreatorLoading = true;
    this.creator = null;
    this.creatorPlaylist = null;
    this.creatorName = '';
    this.description = '';
    this.videoTitle = '';
    this.recommendVideos = [];
    this.isInAppPiP = false;
    if (!this.hasLoadError) this.resumePosition = null;
    this.hasLoadError = false;
    this.isUnavailable = false;
    this.isForeground = true;
    this.playerState = PlayerState.playing;
  }
}
