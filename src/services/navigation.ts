import {
  type PlaylistPageArguments,
  RouteName,
  type SearchPageArguments,
} from '../constants/routes';
import type { MenuItemIndex } from '../models/menu_model';
import { logger } from '../platform/logger';
import { appNavigator, hasAppNavigator } from '../platform/navigator';
import { playerElementSlot } from '../platform/video_element_slot';
import { DataCacheManager } from './data_cache_manager';
import { playerSession, sl } from './injection_container';
import { PlayerRepositoryImplementation } from './repositories/player_repository';
import { screenAt } from './screen_address';

/**
 * The one way screens and widgets open other screens. Section changes and the player go
 * through the landing screen (it owns the section shown and the pending player arguments);
 * the rest are pushed above it.
 */
export const navigation = {
  /** The player for `videoId`, or back to the kept player when none is given. */
  openPlayer(videoId?: string | null): Promise<void> {
    const landing = playerSession().landingPageKey.currentState;
    if (!landing) {
      logger.error(`navigation.openPlayer - no landing screen for ${videoId ?? null}`);
      return Promise.resolve();
    }
    // With its chunk in, the player draws in the first frame instead of after a suspension.
    const loaded = videoId ? navigation.expectPlayer(videoId) : playerSession().preloadScreen();
    return loaded.then(() => landing.showPlayerPage({ videoId }));
  },

  /**
   * A tap on `videoId` has ended and its click, which opens the player, is on its way: the
   * player's answer and chunk are asked for now, and the click asks for neither again. The
   * media starts on the player's element when the answer comes, while the screen is drawn.
   */
  expectPlayer(videoId: string): Promise<void> {
    const session = playerSession();
    // The kept video (the floating one) goes on where it is: the screen asks for nothing.
    if (!session.keeps(videoId))
      sl.get(PlayerRepositoryImplementation)
        .prefetchVideoPlayer(videoId)
        .then(
          (model) => {
            const url = model?.body?.url;
            if (url) void playerElementSlot().prime(url);
          },
          () => {},
        );
    return session.expectScreen();
  },

  openPlaylist(args: PlaylistPageArguments): Promise<unknown> {
    return push(RouteName.playlist, args);
  },

  /** The creators directory with a genre chip chosen (0 is all genres). */
  openCreators(categoryIndex = 0): Promise<unknown> {
    return push(RouteName.creators, { categoryIndex });
  },

  openSearch(args: SearchPageArguments = { searchText: '' }): Promise<unknown> {
    return push(RouteName.search, args);
  },

  openContact(): Promise<unknown> {
    return push(RouteName.contact);
  },

  /** A section of the landing screen (creators, genres with its name, the fixed playlists, help). */
  openSection(index: MenuItemIndex, data: string | null = null): void {
    const landing = playerSession().landingPageKey.currentState;
    if (!landing) {
      logger.error(`navigation.openSection - no landing screen for ${index}`);
      return;
    }
    landing.backToHome();
    landing.changeIndex(index, { data });
  },

  /**
   * Opens over home the screen an address of the app names (a reload, a shared address);
   * false when it names none. App links are not this one's: the landing screen reads them.
   */
  openAddress(address: string): boolean {
    const screen = screenAt(address);
    if (!screen) return false;
    switch (screen.kind) {
      case 'section':
        navigation.openSection(screen.index, screen.data);
        break;
      case 'playlist':
        void navigation.openPlaylist(screen.args);
        break;
      case 'creators':
        void navigation.openCreators(sl.get(DataCacheManager).getCategoryIndexByName(screen.genre));
        break;
      case 'search':
        void navigation.openSearch({ searchText: screen.searchText });
        break;
      case 'contact':
        void navigation.openContact();
        break;
    }
    return true;
  },

  /** The browser went forward to `address`: its screen opens again, the player too. */
  reopen(address: string): boolean {
    if (navigation.openAddress(address)) return true;
    const videoId = /^\/video\/([^/?#]+)$/.exec(
      new URL(address, 'http://app.invalid').pathname,
    )?.[1];
    if (!videoId) return false;
    void navigation.openPlayer(decodeURIComponent(videoId));
    return true;
  },

  /** Closes every screen above the landing screen and shows home. */
  backToHome(): void {
    playerSession().landingPageKey.currentState?.backToHome();
  },

  /** Closes the top screen. */
  back(): void {
    if (hasAppNavigator()) appNavigator().pop();
  },
};

function push(name: RouteName, args?: unknown): Promise<unknown> {
  if (!hasAppNavigator()) {
    logger.error(`navigation: no navigator installed for ${name}`);
    return Promise.resolve(undefined);
  }
  return appNavigator().push(name, args);
}
