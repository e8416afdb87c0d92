import type { MouseEvent, ReactNode } from 'react';
import { useNotifier } from '../../utils/use_notifier';
import type { StartOverOffer } from './resume_positions';
import './start_over_action.css';

/** "Start over", for the few seconds after a video started where the viewer had left it. */
export function StartOverAction({ offer }: { offer: StartOverOffer }): ReactNode {
  useNotifier(offer);
  if (!offer.shown) return null;
  return (
    <button
      type="button"
      className="start-over"
      data-testid="start-over"
      onClick={(event: MouseEvent) => {
        // The controls under it would take the tap as a tap on the video.
        event.stopPropagation();
        offer.startOver();
      }}
    >
      Start over
    </button>
  );
}
