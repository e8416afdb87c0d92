import { CaptionTracks } from '../controls/video_player/caption_tracks';
import type { ReelController } from '../controls/video_player/reel_controller';
import type { VideoPlayerModel } from '../models/video_player_model';
import { logger } from '../platform/logger';
import type { PlayerPageContext, PlayerPageViews } from './player_page_context';
import { buildReelController } from './player_page_controller';
import type { PlayerPageFields } from './player_page_fields';

/** What opening a video's media needs besides the screen's fields. */
export interface PlayerMediaEnv {
  context: PlayerPageContext;
  views: PlayerPageViews;
  /** False once the screen closed or a newer load began. */
  current(): boolean;
}

/** The subtitle tracks of `model`, the viewer's kept language chosen. */
export function openCaptionTracks(
  model: VideoPlayerModel,
  context: PlayerPageContext,
): Promise<CaptionTracks | null> {
  return CaptionTracks.open(model.body?.subtitles, context.device.preferences, (file) =>
    context.catalogue.playerRepository.getClosedCaptionFile(file),
  );
}

/**
 * A new player over `url` and its controller, set on `state` with its subtitle tracks and the
 * position kept from an earlier visit. Null when the screen moved on meanwhile.
 */
export async function openController(
  state: PlayerPageFields,
  url: string,
  subtitleUrl: string,
  tracks: CaptionTracks | null,
  env: PlayerMediaEnv,
): Promise<ReelController | null> {
  const { context } = env;
  // The subtitle file comes while the media loads; the controller waits for both.
  const captions = context.catalogue.playerRepository.getClosedCaptionFile(subtitleUrl);
  const player = context.device.createVideoPlayer(url);
  state.videoPlayer = player;
  const resume = context.device.resume;
  const kept = resume?.positions.positionOf(state.videoId) ?? 0;
  const controller = await buildReelController(
    player,
    captions,
    context.device.preferences,
    { views: env.views, hasPrevious: state.previousVideoId !== '' },
    env.current,
  );
  if (!controller) return null;
  const left = await kept;
  if (!env.current()) {
    void player.dispose();
    return null;
  }
  state.reelController = controller;
  controller.captionTracks = tracks;
  // A position kept from a lost connection wins over the one kept from an earlier visit.
  if (left > 0 && state.resumePosition === null) {
    state.resumePosition = left;
    controller.startOver.show();
  }
  resume?.follow(state.videoId, controller);
  return controller;
}

/** The model the tap already asked for, or a new request. */
export function takePlayerModel(
  repository: PlayerPageContext['catalogue']['playerRepository'],
  videoId: string,
): Promise<VideoPlayerModel | null> {
  return repository.takeVideoPlayer?.(videoId) ?? repository.getVideoPlayer(videoId);
}

/** Asks the native side for audio focus; a refusal is only logged. */
export function changeAudioFocus(channel: PlayerPageContext['device']['channel']): void {
  channel.invokeMethod('changeAudioFocus').catch((error: unknown) => {
    logger.error('PlayerPage::changeAudioFocus', error);
  });
}
