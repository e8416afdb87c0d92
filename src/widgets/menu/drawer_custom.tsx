import { Search } from 'lucide-react';
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { MenuItemIndex } from '../../models/menu_model';
import { useDataProvider, useMyAppState } from '../../pages/my_app_scope';
import { navigation } from '../../services/navigation';
import { useIsDarkMode } from '../../utils/styles';
import { useViewState } from '../../utils/use_view_state';
import { appBarHeight } from '../common/app_bar_custom';
import { Assets, assetUrl } from '../common/assets';
import type { FocusNode } from '../common/focus_node';
import type { ItemTapAction } from '../drawer/drawer_controller_custom_state';
import { DrawerCustomState } from './drawer_custom_state';
import { MenuItem } from './menu_item';
import './menu.css';

export interface DrawerCustomProps {
  itemTapAction: ItemTapAction;
  isOpen: boolean;
  currentIndex: MenuItemIndex;
  focus: FocusNode;
}

/** The menu panel under the content: logo, search, sections, theme switch, version. */
export function DrawerCustom({
  itemTapAction,
  isOpen,
  currentIndex,
  focus,
}: DrawerCustomProps): ReactNode {
  const provider = useDataProvider(false);
  const myApp = useMyAppState();
  const dark = useIsDarkMode();
  const state = useViewState(
    (props) =>
      new DrawerCustomState({
        itemTapAction: props.itemTapAction,
        openSearch: (args) => navigation.openSearch(args),
        focus,
      }),
    { itemTapAction, isOpen, dataProvider: provider },
  );
  const input = useRef<HTMLInputElement>(null);

  useLayoutEffect(() => {
    focus.attach(input.current);
    return () => focus.attach(null);
  }, [focus]);

  return (
    <nav className="miru-menu" aria-label="Menu" data-testid="drawer-menu">
      <div className="miru-menu__scroll">
        <div className="miru-menu__logo" style={{ height: appBarHeight }}>
          <img src={assetUrl(dark ? Assets.logoDark : Assets.logo)} alt="MIRU" width={114} />
        </div>
        <div style={{ height: 35 }} />
        <form
          className="miru-menu__search"
          onSubmit={(event) => {
            event.preventDefault();
            void state.openSearchPage();
          }}
        >
          <button
            type="submit"
            className="miru-menu__search-icon"
            aria-label="Search"
            data-testid="drawer-search-button"
          >
            <Search size={24} aria-hidden="true" />
          </button>
          <input
            ref={input}
            className="miru-menu__search-input"
            type="search"
            enterKeyHint="search"
            placeholder="Search"
            aria-label="Search"
            data-testid="drawer-search"
            value={state.searchText}
            onChange={(event) => state.setSearchText(event.target.value)}
          />
        </form>
        <div className="miru-menu__items">
          {state.menuItems.map((entry) => (
            <MenuItem
              key={entry.title}
              testId={`menu-${MenuItemIndex[entry.index]}`}
              title={entry.title}
              icon={entry.icon}
              isSelected={entry.index === currentIndex}
              isSubSelected={false}
              onTap={() => state.onEntryTap(entry)}
              subItems={entry.subMenu?.map((sub) => (
                <MenuItem
                  key={sub.title}
                  testId="menu-genre"
                  title={sub.title}
                  isSelected={false}
                  isSubSelected={state.isSubSelected(currentIndex, sub.title)}
                  onTap={() => state.onGenreTap(sub.title)}
                />
              ))}
            />
          ))}
          <MenuItem
            testId="menu-theme"
            title={dark ? 'Light Mode' : 'Dark Mode'}
            icon={Assets.darkModeIcon}
            isSelected={false}
            isSubSelected={false}
            onTap={() => void myApp.changeTheme()}
          />
        </div>
        <div style={{ height: 60 }} />
      </div>
      <div className="miru-menu__version" data-testid="app-version">
        {state.appVersion}
      </div>
    </nav>
  );
}
