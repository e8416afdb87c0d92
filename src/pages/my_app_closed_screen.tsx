import type { ReactNode } from 'react';
import { Assets, assetUrl } from '../widgets/common/assets';

/** Shown after "Exit" where the tab can neither close nor go back past the app. */
export function AppClosedScreen({ onOpen }: { onOpen: () => void }): ReactNode {
  return (
    <main className="miru-closed" data-testid="app-closed">
      <img className="miru-closed__logo" src={assetUrl(Assets.logo)} alt="" width={105} />
      <p className="miru-closed__text">MIRU is closed</p>
      <button type="button" className="miru-closed__open" onClick={onOpen}>
        Open MIRU
      </button>
    </main>
  );
}
