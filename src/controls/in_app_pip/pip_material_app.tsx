import { lazy, type ReactNode, Suspense } from 'react';
import { useViewState } from '../../utils/use_view_state';
import { MovableOverlay } from './movable_overlay';
import { PiPMaterialAppState } from './pip_material_app_state';

// Only a player screen puts a view here, so the player's code is loaded by then.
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
    <MovableOverlay
      params={state.params}
      overlay={state.overlay}
      renderOverlay={(widget) => (
        <Suspense fallback={null}>
          <PlayerWidgetView widget={widget} />
        </Suspense>
      )}
      content={children}
    />
  );
}
