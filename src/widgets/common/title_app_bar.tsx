import { ArrowLeft } from 'lucide-react';
import { RouteName } from '../../constants/routes';
import { useNavigator, useRoute } from '../../platform/navigator_view';
import { Styles } from '../../utils/styles';
import { appBarHeight } from './app_bar_custom';
import './common.css';

/** A back arrow at the bar's leading edge, on a pushed screen only; sections have the menu button there. */
export function RouteBackButton() {
  const navigator = useNavigator();
  const route = useRoute();
  if (route.name === RouteName.landing) return null;
  return (
    <button
      type="button"
      className="miru-app-bar__leading"
      aria-label="Back"
      data-testid="back-button"
      // Above a title bar drawn beside it, which is raised over the content.
      style={{ top: 0, zIndex: 2, width: appBarHeight, height: appBarHeight }}
      onClick={() => void navigator.handleBack()}
    >
      <ArrowLeft size={28} aria-hidden="true" />
    </button>
  );
}

export interface TitleAppBarProps {
  title: string;
  fontWeight: 400 | 500;
}

/** The title bar of the genre and playlist screens: a centred one-line title. */
export function TitleAppBar({ title, fontWeight }: TitleAppBarProps) {
  return (
    <header
      className="miru-app-bar miru-title-app-bar"
      style={{ height: appBarHeight, boxShadow: `0 1px 3px ${Styles.shadowColor.css}` }}
    >
      <h1 className="miru-title-app-bar__title" style={{ fontWeight }}>
        {title}
      </h1>
      <RouteBackButton />
    </header>
  );
}
