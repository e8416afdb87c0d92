/*
 * Connects the player screen to the rest of the app by filling in the context object it works
 * through. Catalogue, device and link services are gathered once in a registry singleton and
 * shared by successive screens. On top of them, every call for a context adds a wake lock of its
 * own and callbacks bound to the given route and navigator.
 */
import { settings } from '../constants/settings';
import { PlayerMediaSession } from '../controls/video_player/player_media_session';
import { PlayerWakeLock } from '../controls/video_player/player_wake_lock';
import { ReelController } from '../controls/video_player/reel_controller';
import { ResumePositions, ResumeTracker } from '../controls/video_player/resume_positions';
import { appLifecycle } from '../platform/lifecycle';
import { mainChannel } from '../platform/method_channel';
import type { AppNavigator, Route } from '../platform/navigator';
import { showNotice } from '../platform/notices';
import { screenOrientation } from '../platform/orientation';
import { preferences } from '../platform/preferences';
import { shareSheet } from '../platform/share';
import { darkStatusBarStyle, lightStatusBarStyle, themeStore } from '../platform/theme';
import { createScreenVideoPlayer } from '../platform/video_player';
import type { ConnectivityProvider } from '../providers/connection_provider';
import { DataCacheManager } from '../services/data_cache_manager';
import { playerSession, sl } from '../services/injection_container';
import { navigation } from '../services/navigation';
import { MIRURepositoryImplementation } from '../services/repositories/miru_repository';
import { OrzaRepositoryImplementation } from '../services/repositories/orza_repository';
import { PlayerRepositoryImplementation } from '../services/repositories/player_repository';
import { checkLink, openLink } from '../utils/funcs';
import { isDarkMode } from '../utils/styles';
import type { PlayerPageContext } from './player_page_context';

/** What every player screen shares: the catalogue, the device and the links; made once. */
export class PlayerPageServices {
  /**
   * Resolved while the instance is built, so the registry must be able to supply these four by the
   * time the first player context is requested.
   */
  readonly catalogue: PlayerPageContext['catalogue'] = {
    dataCacheManager: sl.get(DataCacheManager),
    orzaRepository: sl.get(OrzaRepositoryImplementation),
    miruRepository: sl.get(MIRURepositoryImplementation),
    playerRepository: sl.get(PlayerRepositoryImplementation),
  };

  readonly device: PlayerPageContext['device'] = {
    createVideoPlayer: createScreenVideoPlayer,
    preferences: preferences(),
    lifecycle: appLifecycle(),
    channel: mainChannel(),
    // The style follows orientation, not the theme: landscape takes the dark one even when the app
    // is light.
    setStatusBar: (orientation) =>
      themeStore.setStatusBarStyle(
        orientation === 'landscape' ? darkStatusBarStyle : lightStatusBarStyle,
      ),
    isDarkMode,
    // Looked up on each call, so the answer is the orientation at that moment, not the one at
    // construction.
    isLandscape: () => screenOrientation().isLandscape(),
    enableRotation: () => void ReelController.enableRotation(),
    leaveFullScreen: () => void ReelController.leaveFullScreen(),
    // One for the app: the lock screen shows one video at a time.
    mediaSession: new PlayerMediaSession(),
    // One for the app: it follows the video into the floating window, beyond the screen's life.
    resume: new ResumeTracker(new ResumePositions(preferences())),
  };

  readonly links: PlayerPageContext['links'] = {
    checkLink,
    openLink,
    share: shareSheet(),
    lifecycle: appLifecycle(),
    showNotice: (text) => void showNotice(text),
    // Drops all trailing slashes, so "site//" becomes "site" and a path can be appended with a
    // single slash.
    productWebsiteUrl: () => settings().productWebsiteUrl.replace(/\/+$/, ''),
    isIpad: () => DataCacheManager.appInfo.isIpad,
  };
}

/** The player screen's context: the shared part from the registry, and its own route. */
export function playerPageContext(
  navigator: AppNavigator,
  route: Route,
  connectivity: ConnectivityProvider,
): PlayerPageContext {
  // The first screen registers the services and later ones find them; the check prevents a second
  // registration from here.
  if (!sl.isRegistered(PlayerPageServices))
    sl.registerLazySingleton(PlayerPageServices, () => new PlayerPageServices());
  const { catalogue, device, links } = sl.get(PlayerPageServices);
  // The spread copies the device object, so the new wake lock stays with this screen while the
  // media session and resume tracker remain the same shared instances.
  return {
    catalogue,
    // Each screen keeps the screen on for its own video.
    device: { ...device, wakeLock: new PlayerWakeLock() },
    links,
    route: {
      isRouteCurrent: () => navigator.isCurrent(route),
      // Names its own route, so the request does not depend on which route is on top.
      popRoute: () => void navigator.removeRoute(route),
      setRouteUrl: (url) => route.setUrl(url),
      // Overlays are skipped from the top down: with home, player and an overlay sheet stacked,
      // the player is found and this is true. Another page above the player makes it false.
      isRouteShown: () => navigator.routes.findLast((r) => !r.isOverlay) === route,
      openPlaylist: (args) => navigation.openPlaylist(args),
      backToHome: () => navigation.backToHome(),
      // Does nothing when the landing page has no current state.
      closeDrawer: () => playerSession().landingPageKey.currentState?.closeDrawer(),
      connectivityProvider: () => connectivity,
    },
  };
}
