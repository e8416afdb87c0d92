/*
 * Shows the quality choices in a bottom sheet of the app navigator: each choice's level becomes
 * its row's value, and the navigator's promise goes straight back to the caller, which applies the
 * result.
 */
import { appNavigator } from '../../platform/navigator';
import { ChoiceSheet } from './controls_sheets';
import type { QualitySheet } from './player_options';

/** The quality sheet; a row closes it with its rendition. */
export const navigatorQualitySheet: QualitySheet = {
  showQualities(choices, selected) {
    return appNavigator().showBottomSheet<number>(
      () => (
        <ChoiceSheet
          testId="quality-sheet"
          label="Quality"
          choices={choices.map((c) => ({ value: c.level, label: c.label }))}
          selected={selected}
        />
      ),
      { label: 'Quality' },
    );
  },
};
