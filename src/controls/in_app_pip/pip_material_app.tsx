import type { ReactNode } from 'react';
import { lazyScreen } from '../../pages/lazy_chunk';
import { afterStart } from '../../platform/after_start';
import { useViewState } from '../../utils/use_view_state';
import type { PlayerWidget } from '../../widgets/player/player_widget';
import { PiPMaterialAppState } from './pip_material_app_state';

// Only a player screen floats a view, so the window's code (and the player's) comes later; once
// it is in, the window draws in the frame that floats it instead of behind a suspension.
const MovableOverlay = lazyScreen('movable_overlay', () =>
  import('./movable_overlay').then((m) => m.MovableOverlay<PlayerWidget>),
);
const PlayerWidgetView = lazyScreen('player_widget_view', () =>
  import('../../widgets/player/player_widget_view').then((m) => m.PlayerWidgetView),
);

if (typeof window !== 'undefined')
  afterStart(
    () => {
      void MovableOverlay.preload();
      void PlayerWidgetView.preload();
    },
    { quietMs: 600, longestWaitMs: 6000 },
  );

/**
 * The wrapper around the whole app that can float the player above every screen. Reached
 * through `PictureInPicture.pipKey`.
 */
export function PiPMaterialApp({ children }: { children: ReactNode }): ReactNode {
  const state = useViewState(() => new PiPMaterialAppState(), null);
  return (
    <>
      {children}
      {state.hasFloated && (
        <MovableOverlay
          params={state.params}
          overlay={state.overlay}
          renderOverlay={(widget) => <PlayerWidgetView widget={widget} />}
        />
      )}
    </>
  );
}
