import type { ReactNode } from 'react';
import { Reel } from '../../controls/video_player/reel';
import { playerSession } from '../../services/injection_container';
import { useViewState } from '../../utils/use_view_state';
import { Assets, assetUrl } from '../common/assets';
import type { PlayerWidget } from './player_widget';
import './player_widget.css';

/** Draws a kept player view; drawn elsewhere (the floating window), it carries on. */
export function PlayerWidgetView({ widget }: { widget: PlayerWidget }): ReactNode {
  // Another view (a new video) is another state, never the old one's.
  return <KeptPlayerView key={widget.id} widget={widget} />;
}

function KeptPlayerView({ widget }: { widget: PlayerWidget }): ReactNode {
  const state = useViewState(() => widget.state, null);
  // The video keeps its place in the tree whether or not the window's buttons are over it:
  // a moved `Reel` would take the element back from wherever it is shown now.
  return (
    <div className="player-widget" data-testid="player-widget">
      <Reel
        controller={widget.controller}
        notifier={widget.notifier}
        showControls={state.showsControls}
      />
      {playerSession().isInAppPiPActive && (
        <InAppPipPlayer
          onRestore={() => state.closeInAppPiP()}
          onClose={() => state.exitInAppPiP()}
        />
      )}
    </div>
  );
}

export interface InAppPipPlayerProps {
  onRestore: () => void;
  onClose: () => void;
}

/** Over the video in the floating window, which has no controls: its close and restore buttons. */
export function InAppPipPlayer({ onRestore, onClose }: InAppPipPlayerProps): ReactNode {
  const icon = `url(${assetUrl(Assets.exitPipIcon)})`;
  return (
    <div className="in-app-pip" data-testid="in-app-pip">
      <button
        type="button"
        className="in-app-pip__button in-app-pip__close"
        aria-label="Close"
        data-testid="pip-close"
        onClick={onClose}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path
            d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
            fill="#fff"
          />
        </svg>
      </button>
      <button
        type="button"
        className="in-app-pip__button in-app-pip__restore"
        aria-label="Back to the player"
        data-testid="pip-restore"
        onClick={onRestore}
      >
        <span
          className="in-app-pip__restore-icon"
          style={{ maskImage: icon, WebkitMaskImage: icon }}
        />
      </button>
    </div>
  );
}
