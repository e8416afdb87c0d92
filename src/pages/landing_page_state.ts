import { type PlaylistPageArguments, RouteName } from '../constants/routes';
import { MenuItemIndex, menuItemIndexText } from '../models/menu_model';
import { type AppLinks, appLinks } from '../platform/app_links';
import { type AppLifecycle, type AppLifecycleState, appLifecycle } from '../platform/lifecycle';
import { logger } from '../platform/logger';
import type { AppNavigator, Route } from '../platform/navigator';
import { type ScreenOrientationControl, screenOrientation } from '../platform/orientation';
import { playerSession } from '../services/injection_container';
import { navigation } from '../services/navigation';
import type { LandingPageHandle } from '../services/player_session';
import { sectionLocation } from '../services/screen_address';
import { ChangeNotifier } from '../utils/change_notifier';
import { GlobalKey } from '../utils/global_key';
import type { DrawerControllerCustomState } from '../widgets/drawer/drawer_controller_custom_state';

export { MenuItemIndex, menuItemIndexText };

export enum DeepLinkType {
  none = 'none',
  video = 'video',
  creator = 'creator',
}

export function deepLinkTypeText(type: DeepLinkType): string {
  return `DeepLinkType.${type}`;
}

/** Where a link leads: a video, a creator's playlist, or nowhere (null). */
export function deepLinkTarget(link: string): { type: DeepLinkType; id: string } | null {
  const segments = link.split('/');
  const at = segments.findIndex((segment) => segment === 'video' || segment === 'creators');
  if (at < 0 || at === segments.length - 1) return null;
  const type = segments[at] === 'video' ? DeepLinkType.video : DeepLinkType.creator;
  const id = decodedOnce(segments[at + 1]);
  if (type === DeepLinkType.creator && id === '') return null;
  return { type, id };
}

// An address carries its path percent-encoded ("zo%C3%AB"); the app sends the text itself.
function decodedOnce(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export const playerPageRoute = RouteName.player;
export type { PlaylistPageArguments };

/** What the section area shows; a new identity makes the section start over. */
export interface SectionPage {
  readonly index: MenuItemIndex;
  readonly data: string | null;
  readonly identity: number;
}

export interface LandingPageDependencies {
  navigator: AppNavigator;
  /** The screen's own route: a section other than home shows its address there. */
  route?: Route;
  /** Opens the screen of an address the app was launched at that is no app link. */
  openAddress?: (address: string) => boolean;
  appLinks?: AppLinks;
  lifecycle?: AppLifecycle;
  orientation?: ScreenOrientationControl;
}

function isMenuItemIndex(value: unknown): value is MenuItemIndex {
  return typeof value === 'number' && MenuItemIndex[value] !== undefined;
}

/** The shell under every other screen: one section at a time, player requests, app links. */
export class LandingPageState extends ChangeNotifier implements LandingPageHandle {
  readonly drawerKey = new GlobalKey<DrawerControllerCustomState>();
  sectionData: string | null = null;
  currentIndex: MenuItemIndex = MenuItemIndex.home;
  currentPage: SectionPage = { index: MenuItemIndex.home, data: null, identity: 0 };
  pendingLink: string | null = null;
  readonly #deps: LandingPageDependencies;
  readonly #links: AppLinks;
  readonly #lifecycle: AppLifecycle;
  readonly #observer = (state: AppLifecycleState) => this.didChangeAppLifecycleState(state);
  #stops: (() => void)[] = [];

  constructor(deps: LandingPageDependencies) {
    super();
    this.#deps = deps;
    this.#links = deps.appLinks ?? appLinks();
    this.#lifecycle = deps.lifecycle ?? appLifecycle();
  }

  get navigator(): AppNavigator {
    return this.#deps.navigator;
  }

  initState(): void {
    void (this.#deps.orientation ?? screenOrientation()).lock('portrait');
    this.#stops.push(playerSession().landingPageKey.attach(this));
    void this.initUniLinks();
    this.#lifecycle.addObserver(this.#observer);
    this.#stops.push(() => this.#lifecycle.removeObserver(this.#observer));
  }

  dispose(): void {
    for (const stop of this.#stops) stop();
    this.#stops = [];
  }

  /** After every drawing: a link that arrived meanwhile is handled now. */
  build(): void {
    logger.info(`LandingPage::build ${menuItemIndexText(this.currentIndex)}`);
    this.handleDeepLinkAction({ isInitState: true });
  }

  async initUniLinks(): Promise<void> {
    try {
      this.#stops.push(
        this.#links.onLink((link) => {
          logger.info(`link ${link}`);
          this.pendingLink = link;
          this.handleDeepLinkAction({ isInitState: false });
        }),
      );
    } catch (error) {
      logger.debug(`LandingPage::initUniLinks - no link stream: ${String(error)}`);
    }
    let initial: string | null;
    try {
      initial = await this.#links.getInitialLink();
    } catch (error) {
      logger.debug(`LandingPage::initUniLinks - no initial link: ${String(error)}`);
      return;
    }
    if (this.#stops.length === 0) return;
    logger.info(`initialLink ${initial}`);
    // The launch link waits for an after-frame step; draw once so one comes. The app's own
    // address, which every plain start has, leads nowhere and needs no drawing.
    if (initial && deepLinkTarget(initial)) {
      this.pendingLink = initial;
      this.notifyListeners();
    } else if (initial) {
      // A screen's own address (a reload, a shared address): that screen, over home.
      (this.#deps.openAddress ?? navigation.openAddress)(initial);
    }
  }

  /** The back action: anywhere but home it means "go home". */
  onBack(): boolean {
    if (this.currentIndex === MenuItemIndex.home) return false;
    this.changeIndex(MenuItemIndex.home);
    return true;
  }

  changeIndex(index: MenuItemIndex, options: { data?: string | null } = {}): void {
    const data = options.data ?? null;
    if (index === this.currentIndex && data === this.sectionData) return;
    this.currentIndex = index;
    this.sectionData = data;
    if (!isMenuItemIndex(index)) return;
    this.currentPage = { index, data, identity: this.currentPage.identity + 1 };
    this.#deps.route?.setInnerPage(sectionLocation(index, data));
    this.notifyListeners();
  }

  backToHome(): void {
    const navigator = this.#deps.navigator;
    const first = navigator.routes[0];
    navigator.popUntil((route) => route === first);
    this.changeIndex(MenuItemIndex.home);
  }

  closeDrawer(): void {
    this.drawerKey.currentState?.closeDrawer();
  }

  async showPlayerPage(options: { videoId?: string | null } = {}): Promise<void> {
    const { videoId } = options;
    logger.info(`LandingPage::showPlayerPage - ${videoId ?? null}`);
    const player = playerSession().playerPageKey.currentState;
    if (!player) {
      const session = playerSession();
      const args = session.openWith(videoId ?? session.lastPlayedVideoId ?? '');
      await this.#deps.navigator.push(playerPageRoute, args);
      return;
    }
    if (!player.isPlayerPageInTop()) this.#deps.navigator.popUntil(playerPageRoute);
  }

  handleDeepLinkAction(options: { isInitState?: boolean } = {}): void {
    const isInitState = options.isInitState ?? false;
    const link = this.pendingLink;
    if (!link) return;
    this.pendingLink = null;
    const target = deepLinkTarget(link);
    if (!target) return;

    if (target.type === DeepLinkType.video) {
      logger.info(`videoId ${target.id}`);
      if (!isInitState) this.#resetForLink();
      void this.#deps.navigator.push(playerPageRoute, playerSession().openWith(target.id));
      return;
    }
    logger.info(`friendlyTitle ${target.id}`);
    if (!isInitState) this.#resetForLink();
    void navigation.openPlaylist({ id: null, friendlyTitle: target.id });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    logger.info(`LandingPage::didChangeAppLifecycleState ${state}`);
    if (state === 'resumed') this.closeDrawer();
    else if (state === 'inactive' && playerSession().isInAppPiPActive) void this.showPlayerPage();
  }

  #resetForLink(): void {
    const session = playerSession();
    session.stopPiP();
    session.clearPlayerStack();
    // The player's code, with its screen-mode timer, comes with the player: not at start.
    import('../controls/in_app_pip/picture_in_picture').then(
      (pip) => pip.resetPlayerConfig(),
      (error: unknown) => logger.error('LandingPage::resetForLink - player code', error),
    );
    this.closeDrawer();
    this.backToHome();
  }
}
