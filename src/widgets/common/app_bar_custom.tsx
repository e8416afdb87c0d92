/*
 * Draws a header with a theme-dependent logo and an optional search button that opens the search
 * screen through the navigation service. The bar's height is a shared constant, used for the
 * header and for the square search button.
 */
import { Search } from 'lucide-react';
import { navigation } from '../../services/navigation';
import { Styles, useIsDarkMode } from '../../utils/styles';
import { Assets, assetUrl } from './assets';
import './common.css';

/** Standard title-bar height. */
export const appBarHeight = 56;

export interface AppBarCustomProps {
  showSearch: boolean;
  /**
   * Without it the logo is still drawn, but its button is disabled.
   */
  onLogoTap?: () => void;
}

/** The title bar with the centred logo and, optionally, the search button. */
export function AppBarCustom({ showSearch, onLogoTap }: AppBarCustomProps) {
  const dark = useIsDarkMode();
  return (
    <header
      className="miru-app-bar"
      style={{ height: appBarHeight, boxShadow: `0 1px 3px ${Styles.shadowColor.css}` }}
    >
      <button
        type="button"
        className="miru-app-bar__logo"
        aria-label="MIRU"
        onClick={onLogoTap}
        disabled={!onLogoTap}
      >
        <img src={assetUrl(dark ? Assets.logoDark : Assets.logo)} alt="MIRU" width={105} />
      </button>
      {showSearch && (
        <button
          type="button"
          className="miru-app-bar__action"
          aria-label="Search"
          style={{ width: appBarHeight, height: appBarHeight }}
          onClick={() => void navigation.openSearch()}
        >
          <Search size={36} strokeWidth={2.75} aria-hidden="true" />
        </button>
      )}
    </header>
  );
}

// Kept on the component as well, so a layout can reserve the space without rendering the bar.
AppBarCustom.preferredHeight = appBarHeight;
