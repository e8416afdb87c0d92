import { Check } from 'lucide-react';
import type { ReactNode } from 'react';
import { appNavigator } from '../../platform/navigator';
import { useNavigator } from '../../platform/navigator_view';
import type { CaptionTarget, CaptionTracks } from './caption_tracks';
import { moveAmongOptions } from './controls_sheets';
import './caption_tracks.css';

/** "Off", then each track; a row closes the sheet with its index (-1 for "Off"). */
function CaptionTrackDialog({
  labels,
  selected,
}: {
  labels: readonly string[];
  selected: number;
}): ReactNode {
  const navigator = useNavigator();
  const rows = ['Off', ...labels];
  return (
    <div
      className="controls-sheet"
      data-testid="subtitle-sheet"
      role="listbox"
      aria-label="Subtitles"
      onKeyDown={moveAmongOptions}
    >
      {rows.map((label, row) => {
        const index = row - 1;
        const isSelected = index === selected;
        return (
          <button
            key={label}
            type="button"
            role="option"
            aria-selected={isSelected}
            className={`controls-sheet__row${isSelected ? ' controls-sheet__row--selected' : ''}`}
            onClick={() => navigator.pop(index)}
          >
            <span className="controls-sheet__check">
              {isSelected && <Check size={20} aria-hidden="true" />}
            </span>
            <span>{label}</span>
          </button>
        );
      })}
    </div>
  );
}

/** Shows the tracks with the one in use marked, and applies what the viewer picks. */
export async function chooseCaptionTrack(
  tracks: CaptionTracks,
  target: CaptionTarget,
): Promise<void> {
  const selected = target.subtitleOn && target.subtitles ? tracks.selected : -1;
  const chosen = await appNavigator().showBottomSheet<number>(
    () => <CaptionTrackDialog labels={tracks.tracks.map((t) => t.label)} selected={selected} />,
    { label: 'Subtitles' },
  );
  if (typeof chosen === 'number' && chosen !== selected) await tracks.choose(target, chosen);
}
