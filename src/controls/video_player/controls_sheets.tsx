/*
 * Draws the bottom sheets of the video controls and opens them through the app navigator. One
 * sheet lists actions, and the others list choices with the current one marked. The caller passes
 * plain data, a row's tap pops the sheet, and a choice row pops it with its value, which becomes
 * the answer the caller awaits. A dismissed sheet gives no number, so callers have to check the
 * result before they use it.
 */
import { Check, Gauge, PictureInPicture, Settings2, X } from 'lucide-react';
import type { KeyboardEvent, ReactNode } from 'react';
import { appNavigator } from '../../platform/navigator';
import { useNavigator } from '../../platform/navigator_view';
import type { ControlsSheets, OptionIcon, OptionItem } from './material_controls_state';

const optionIcons: Record<OptionIcon, ReactNode> = {
  speed: <Gauge size={24} aria-hidden="true" />,
  quality: <Settings2 size={24} aria-hidden="true" />,
  pip: <PictureInPicture size={24} aria-hidden="true" />,
};

/** The options sheet: one row per item, a divider, then "Cancel". */
export function OptionsDialog({ options }: { options: readonly OptionItem[] }): ReactNode {
  const navigator = useNavigator();
  return (
    <div className="controls-sheet" data-testid="options-sheet">
      {options.map((option) => (
        <button
          key={option.title}
          type="button"
          className="controls-sheet__row"
          onClick={() => {
            // The pop has to come first: the speed row's onTap opens the next sheet at once, and a
            // pop after that could close the new sheet instead of this one.
            navigator.pop();
            option.onTap();
          }}
        >
          {optionIcons[option.iconData]}
          <span>{option.title}</span>
          {option.subtitle && <span className="controls-sheet__subtitle">{option.subtitle}</span>}
        </button>
      ))}
      <hr className="controls-sheet__divider" />
      <button type="button" className="controls-sheet__row" onClick={() => navigator.pop()}>
        <X size={24} aria-hidden="true" />
        <span>Cancel</span>
      </button>
    </div>
  );
}

/**
 * Whole speeds get one decimal so that they line up with the others: 1 becomes "1.0", while 1.5
 * and 0.75 stay as they are.
 */
export function speedText(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

/**
 * Each entry turns the focused row's index and the row count into the index to focus next. The
 * ends clamp instead of wrapping: with 4 rows, ArrowDown on index 3 gives 3 again.
 */
const optionKeys: Record<string, (index: number, count: number) => number> = {
  ArrowDown: (index, count) => Math.min(count - 1, index + 1),
  ArrowUp: (index) => Math.max(0, index - 1),
  Home: () => 0,
  End: (_, count) => count - 1,
};

/** A list's arrow keys: the focus moves from row to row, Home and End to the ends. */
function moveAmongOptions(event: KeyboardEvent<HTMLElement>): void {
  const move = optionKeys[event.key];
  // Other keys leave before preventDefault, so Tab, Enter and Space keep their usual effect on the
  // buttons.
  if (!move) return;
  const rows = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="option"]')];
  const index = rows.indexOf(document.activeElement as HTMLElement);
  event.preventDefault();
  // Focus outside the rows gives index -1, which counts as row 0. In an empty list End gives -1,
  // no row is found, and nothing is focused.
  rows[move(Math.max(0, index), rows.length)]?.focus();
}

/** A sheet of choices, one marked; a row closes it with its value. */
export function ChoiceSheet<T extends string | number>({
  testId,
  label,
  choices,
  selected,
}: {
  testId: string;
  label: string;
  choices: readonly { value: T; label: string }[];
  selected: T;
}): ReactNode {
  const navigator = useNavigator();
  return (
    <div
      className="controls-sheet"
      data-testid={testId}
      role="listbox"
      aria-label={label}
      onKeyDown={moveAmongOptions}
    >
      {choices.map((choice) => {
        // A strict comparison, so a current value missing from the choices leaves no row marked.
        const isSelected = choice.value === selected;
        return (
          <button
            key={choice.value}
            type="button"
            role="option"
            aria-selected={isSelected}
            className={`controls-sheet__row${isSelected ? ' controls-sheet__row--selected' : ''}`}
            onClick={() => navigator.pop(choice.value)}
          >
            <span className="controls-sheet__check">
              {isSelected && <Check size={20} aria-hidden="true" />}
            </span>
            <span>{choice.label}</span>
          </button>
        );
      })}
    </div>
  );
}

/** The speed sheet. */
export function PlaybackSpeedDialog({
  speeds,
  selected,
}: {
  speeds: readonly number[];
  selected: number;
}): ReactNode {
  return (
    <ChoiceSheet
      testId="speed-sheet"
      label="Playback speed"
      choices={speeds.map((speed) => ({ value: speed, label: speedText(speed) }))}
      selected={selected}
    />
  );
}

/** The controls' sheets as the navigator's bottom sheets. */
export const navigatorSheets: ControlsSheets = {
  async showOptions(items) {
    await appNavigator().showBottomSheet(() => <OptionsDialog options={items} />, {
      label: 'Options',
    });
  },
  showPlaybackSpeeds(speeds, current) {
    return appNavigator().showBottomSheet<number>(
      () => <PlaybackSpeedDialog speeds={speeds} selected={current} />,
      { label: 'Playback speed' },
    );
  },
};
