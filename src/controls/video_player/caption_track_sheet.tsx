/*
 * Links the bottom sheet to the caption tracks: each row's value is a track index, or -1 for
 * "Off", and goes unchanged to `choose`.
 */
import type { ReactNode } from 'react';
import { appNavigator } from '../../platform/navigator';
import type { CaptionTarget, CaptionTracks } from './caption_tracks';
import { ChoiceSheet } from './controls_sheets';
import './caption_tracks.css';

/** Shows "Off" and each track, the one in use checked, and applies what the viewer picks. */
export async function chooseCaptionTrack(
  tracks: CaptionTracks,
  target: CaptionTarget,
): Promise<void> {
  // `tracks.selected` survives "Off", so the switch and the loaded lines decide whether a track is
  // checked.
  const selected = target.subtitleOn && target.subtitles ? tracks.selected : -1;
  const choices = [
    { value: -1, label: 'Off' },
    ...tracks.tracks.map((track, index) => ({ value: index, label: track.label })),
  ];
  const chosen = await appNavigator().showBottomSheet<number>(
    (): ReactNode => (
      <ChoiceSheet
        testId="subtitle-sheet"
        label="Subtitles"
        choices={choices}
        selected={selected}
      />
    ),
    { label: 'Subtitles' },
  );
  // Picking the checked row loads and stores nothing.
  if (typeof chosen === 'number' && chosen !== selected) await tracks.choose(target, chosen);
}
