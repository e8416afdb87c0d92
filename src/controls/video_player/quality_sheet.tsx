import { Check } from 'lucide-react';
import type { ReactNode } from 'react';
import { appNavigator } from '../../platform/navigator';
import { useNavigator } from '../../platform/navigator_view';
import type { QualityChoice } from '../../platform/video_quality';
import { moveAmongOptions } from './controls_sheets';
import type { QualitySheet } from './player_options';

/** The quality sheet; a row closes it with its rendition. */
export function QualityDialog({
  choices,
  selected,
}: {
  choices: readonly QualityChoice[];
  selected: number;
}): ReactNode {
  const navigator = useNavigator();
  return (
    <div
      className="controls-sheet"
      data-testid="quality-sheet"
      role="listbox"
      aria-label="Quality"
      onKeyDown={moveAmongOptions}
    >
      {choices.map(({ level, label }) => (
        <button
          key={level}
          type="button"
          role="option"
          aria-selected={level === selected}
          className={`controls-sheet__row${level === selected ? ' controls-sheet__row--selected' : ''}`}
          onClick={() => navigator.pop(level)}
        >
          <span className="controls-sheet__check">
            {level === selected && <Check size={20} aria-hidden="true" />}
          </span>
          <span>{label}</span>
        </button>
      ))}
    </div>
  );
}

export const navigatorQualitySheet: QualitySheet = {
  showQualities(choices, selected) {
    return appNavigator().showBottomSheet<number>(
      () => <QualityDialog choices={choices} selected={selected} />,
      { label: 'Quality' },
    );
  },
};
