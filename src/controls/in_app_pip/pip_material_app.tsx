import { lazy, type ReactNode, Suspense } from 'react';
import { useViewState } from '../../utils/use_view_state';
import type { PlayerWidget } from '../../widgets/player/player_widget';
import { PiPMaterialAppState } from './pip_material_app_state';

// Only a player screen floats a view, so the window's code (and the player's) comes with it.
const MovableOverlay = lazy(() =>
  import('./movable_overlay').then((m) => ({ default: m.MovableOverlay })),
);
const PlayerWidgetView = lazy(() =>
  import('../../widgets/player/player_widget_view').then((m) => ({ default: m.PlayerWidgetView })),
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
        <Suspense fallback={null}>
          <MovableOverlay
            params={state.params}
            overlay={state.overlay}
            renderOverlay={(widget) => <PlayerWidgetView widget={widget as PlayerWidget} />}
          />
        </Suspense>
      )}
    </>
  );
}
