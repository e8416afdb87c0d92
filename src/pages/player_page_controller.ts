import { PictureInPicture } from '../controls/in_app_pip/picture_in_picture';
import { subtitlesOf } from '../controls/video_player/caption_tracks';
import { subtitleEnabledKey } from '../controls/video_player/material_controls_state';
import { rememberedPlaybackSpeed } from '../controls/video_player/playback_preferences';
import {
  mediaInfoOf,
  type PlayerMediaSession,
} from '../controls/video_player/player_media_session';
import { ReelController } from '../controls/video_player/reel_controller';
import type { ClosedCaptionFile } from '../models/closed_caption_file';
import type { Video } from '../models/video';
import { logger } from '../platform/logger';
import type { PreferenceStore } from '../platform/preferences';
import type { VideoPlayer } from '../platform/video_player';
import type { PlayerPageViews } from './player_page_context';

const initAttempts = 3;

/** Three attempts; after the third failure the controller is built anyway and shows the error. */
async function initialise(player: VideoPlayer): Promise<void> {
  for (let attempt = 1; attempt <= initAttempts; attempt++) {
    try {
      await player.initialize();
      return;
    } catch (error) {
      logger.error(`PlayerPage::initVideoPlayerController - attempt ${attempt}`, error);
    }
  }
}

/**
 * The controller of a new video over `player`, once the player is initialised and the
 * subtitle file is in (they load side by side). Null, with the player let go, when `current`
 * says the screen moved on meanwhile.
 */
export async function buildReelController(
  player: VideoPlayer,
  captions: Promise<ClosedCaptionFile>,
  preferences: PreferenceStore,
  options: { views: PlayerPageViews; hasPrevious: boolean },
  current: () => boolean,
): Promise<ReelController | null> {
  const [file] = await Promise.all([captions, initialise(player)]);
  if (!current()) {
    // Nobody keeps this player: let it go now.
    void player.dispose();
    return null;
  }
  const subtitles = subtitlesOf(file);
  const [enabled, speed] = await Promise.all([
    preferences.getBool(subtitleEnabledKey).then((on) => on === true),
    rememberedPlaybackSpeed(preferences),
  ]);
  if (!current()) {
    void player.dispose();
    return null;
  }
  if (player.value.playbackSpeed !== speed) void player.setPlaybackSpeed(speed);
  return new ReelController({
    videoPlayer: player,
    aspectRatio: 16 / 9,
    subtitles,
    subtitleOn: enabled && subtitles !== null,
    subtitleBuilder: options.views.buildSubtitle,
    errorBuilder: options.views.buildRetry,
    hasPrevious: options.hasPrevious,
  });
}

const pipAfterFullScreenMs = 300;

/** What the controller's callbacks reach of the screen. */
export interface WiredPlayerPage {
  previousVideoId: string;
  readonly video: Video | null;
  readonly creatorName: string;
  readonly videoTitle: string;
  playNextVideo(): void;
  replaceCurrentPlayer(videoId: string): void;
  startInAppPiP(): void;
}

/** The controls' next, previous, floating-window and sound calls reach `page`. */
export function wireController(
  controller: ReelController,
  page: WiredPlayerPage,
  changeAudioFocus: () => void,
  mediaSession: PlayerMediaSession | undefined,
): void {
  controller.onNext = () => page.playNextVideo();
  controller.onPrevious = () => {
    page.previousVideoId = PictureInPicture.popPlayerStack();
    if (page.previousVideoId !== '') page.replaceCurrentPlayer(page.previousVideoId);
  };
  controller.onPiP = () => {
    if (!controller.isFullScreen) {
      page.startInAppPiP();
      return;
    }
    controller.exitFullScreen();
    setTimeout(() => page.startInAppPiP(), pipAfterFullScreenMs);
  };
  controller.onAudioFocus = changeAudioFocus;
  mediaSession?.attach(controller, mediaInfoOf(page.video, page.creatorName, page.videoTitle));
}
