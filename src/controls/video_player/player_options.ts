import {
  autoQuality,
  type QualityChoice,
  type VideoQualityCapability,
} from '../../platform/video_quality';
import type { ReelController } from './reel_controller';

export const autoQualityLabel = 'Auto';

/** The quality sheet; resolves with the chosen level, or nothing when dismissed. */
export interface QualitySheet {
  showQualities(
    choices: readonly QualityChoice[],
    selected: number,
  ): Promise<number | null | undefined>;
}

/** A row of the options sheet beside the speed. */
export interface PlayerOption {
  readonly icon: 'quality' | 'pip';
  readonly title: string;
  readonly subtitle: string | null;
  readonly onTap: () => void;
}

/** What the controls do around a sheet of their own: no hiding while it is open. */
export interface SheetHiding {
  pause(): void;
  resume(): void;
}

/** "Auto" first, then each rendition the stream offers. */
export function qualityMenu(quality: VideoQualityCapability): QualityChoice[] {
  return [{ level: autoQuality, label: autoQualityLabel }, ...quality.choices()];
}

export function selectedQualityLabel(quality: VideoQualityCapability): string {
  const selected = quality.selected();
  return qualityMenu(quality).find((c) => c.level === selected)?.label ?? autoQualityLabel;
}

export async function chooseQuality(
  quality: VideoQualityCapability,
  sheet: QualitySheet,
  hiding: SheetHiding,
): Promise<void> {
  hiding.pause();
  const chosen = await sheet.showQualities(qualityMenu(quality), quality.selected());
  if (typeof chosen === 'number') quality.select(chosen);
  hiding.resume();
}

/**
 * The options the player offers where it can: quality for HLS streams, and the browser's own
 * floating window where the browser has one (the in-app window stays the action bar's).
 */
export function playerOptions(
  reel: ReelController | null,
  sheet: QualitySheet | undefined,
  hiding: SheetHiding,
): PlayerOption[] {
  const options: PlayerOption[] = [];
  if (!reel) return options;
  const quality = reel.videoPlayer.quality;
  if (quality && sheet) {
    options.push({
      icon: 'quality',
      title: 'Quality',
      subtitle: selectedQualityLabel(quality),
      onTap: () => void chooseQuality(quality, sheet, hiding),
    });
  }
  const systemPiP = reel.systemPiP;
  if (reel.isPiPAvailable && systemPiP?.isAvailable() && !systemPiP.isActive()) {
    options.push({
      icon: 'pip',
      title: 'Picture in picture window',
      subtitle: null,
      // Within the tap: the browser opens its window only for a viewer's gesture.
      onTap: () => void systemPiP.enter(),
    });
  }
  return options;
}
