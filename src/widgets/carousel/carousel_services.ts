import {
  type VideoPreviewControl,
  videoPreviewControl,
} from '../../controls/video_preview/video_preview_control';
import { prefersReducedMotion } from '../../platform/motion';
import { DataCacheManager } from '../../services/data_cache_manager';
import { sl } from '../../services/injection_container';
import {
  type MIRURepository,
  MIRURepositoryImplementation,
} from '../../services/repositories/miru_repository';
import {
  type PlayerRepository,
  PlayerRepositoryImplementation,
} from '../../services/repositories/player_repository';

/** What the home carousels and their items read and call; tests pass fakes. */
export interface CarouselServices {
  dataCacheManager: Pick<
    DataCacheManager,
    | 'getCreatorByName'
    | 'saveCreators'
    | 'findCreatorsByName'
    | 'getVideoPreviewById'
    | 'saveVideoPreview'
  >;
  miruRepository: Pick<MIRURepository, 'getCreators' | 'getMIRUVideo'>;
  playerRepository: Pick<PlayerRepository, 'getVideoPlayer'>;
  previewControl: VideoPreviewControl;
  /** No preview plays and the hero stays put by itself while this says so. */
  reducedMotion?: () => boolean;
}

let shared: CarouselServices | null = null;

/** The app's own services, made on first use (the registry is set up by then). */
export function carouselServices(): CarouselServices {
  shared ??= {
    dataCacheManager: sl.get(DataCacheManager),
    miruRepository: sl.get(MIRURepositoryImplementation),
    playerRepository: sl.get(PlayerRepositoryImplementation),
    previewControl: videoPreviewControl(),
    reducedMotion: prefersReducedMotion,
  };
  return shared;
}

/** The screen width the splash screen stored; null before it did. */
export function screenWidth(): number | null {
  const width = DataCacheManager.appInfo.width;
  return width > 0 ? width : null;
}

/** `fraction` of the screen width as a CSS length; viewport units until the width is known. */
export function screenWidthCss(fraction: number): string {
  const width = screenWidth();
  return width === null ? `${fraction * 100}vw` : `${fraction * width}px`;
}

/** Height of a lane's pages: 0.9 of the screen width at 16:9, less 9. */
export function laneHeight(width: number): number {
  return (width * 0.9 * 9) / 16 - 9;
}
