/*
 * Drives the landing shell through its public calls and the link and lifecycle events it
 * subscribes to, then reads the result from the navigator's route stack, the section fields and
 * the shared player session. Each test begins with a new navigator, link source and lifecycle and
 * a landing state already initialised; a test that needs a launch link builds a second state. The
 * player session and picture-in-picture statics outlive a test, so setup and teardown put them
 * back by hand. Nothing is drawn: routes render null, and the after-frame step is imitated by
 * calling build or handleDeepLinkAction.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PictureInPicture, type PlayerPageHandle } from '../controls/in_app_pip/picture_in_picture';
import { ReelController } from '../controls/video_player/reel_controller';
import { MenuItemIndex } from '../models/menu_model';
import type { AppLinks } from '../platform/app_links';
import type { AppLifecycle, AppLifecycleState, LifecycleObserver } from '../platform/lifecycle';
import { AppNavigator, type Route, setAppNavigator } from '../platform/navigator';
import type { ScreenOrientationControl } from '../platform/orientation';
import { playerSession } from '../services/injection_container';
import {
  LandingPageState,
  type PlaylistPageArguments,
  playerPageRoute,
} from './landing_page_state';

/**
 * `initial` is read when getInitialLink is called, so a test must set it before initState. deliver
 * calls the listeners synchronously, so its effects on the stack can be checked on the next line.
 */
class FakeLinks implements AppLinks {
  initial: string | null = null;
  readonly listeners = new Set<(link: string) => void>();
  async getInitialLink() {
    return this.initial;
  }
  onLink(listener: (link: string) => void) {
    this.listeners.add(listener);
    // dispose runs this function, so the size of `listeners` tells whether the landing state let
    // go.
    return () => this.listeners.delete(listener);
  }
  deliver(link: string) {
    for (const listener of this.listeners) listener(link);
  }
}

class FakeLifecycle {
  readonly observers: LifecycleObserver[] = [];
  addObserver(observer: LifecycleObserver) {
    this.observers.push(observer);
  }
  removeObserver(observer: LifecycleObserver) {
    this.observers.splice(this.observers.indexOf(observer), 1);
  }
  emit(state: AppLifecycleState) {
    for (const observer of this.observers) observer(state);
  }
}

const orientation = { lock: async () => {} } as unknown as ScreenOrientationControl;
const drawer = {
  closes: 0,
  closeDrawer() {
    this.closes++;
  },
};

let navigator: AppNavigator;
let links: FakeLinks;
let lifecycle: FakeLifecycle;
let landing: LandingPageState;

/**
 * Runs a few rounds of promise callbacks without a timer, enough for the awaits in initUniLinks
 * and showPlayerPage to continue once what they wait for has settled.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/**
 * Lists the open routes from the bottom up. Playlists share one route name, so the title is added
 * to tell which one opened: a link to chef-sam gives `PlaylistPage:chef-sam`.
 */
const stack = () =>
  navigator.routes.map((route: Route) =>
    route.name === 'PlaylistPage'
      ? `PlaylistPage:${(route.arguments as PlaylistPageArguments).friendlyTitle}`
      : route.name,
  );

beforeEach(() => {
  const page = { render: () => null };
  navigator = new AppNavigator({
    routes: {
      '/landing-page': page,
      [playerPageRoute]: page,
      '/search-page': page,
      PlaylistPage: page,
    },
    initialRoute: '/landing-page',
  });
  // The landing state is handed this navigator directly, but it calls navigation.openPlaylist
  // without one, so the same navigator is registered app-wide too.
  setAppNavigator(navigator);
  links = new FakeLinks();
  lifecycle = new FakeLifecycle();
  drawer.closes = 0;
  landing = new LandingPageState({
    navigator,
    appLinks: links,
    lifecycle: lifecycle as unknown as AppLifecycle,
    orientation,
  });
  // Both subscriptions are in place when initState returns, even though the initial link is still
  // awaited, so tests may deliver a link or emit a state at once.
  landing.initState();
  landing.drawerKey.attach(drawer as never);
  playerSession().pendingArguments = null;
  playerSession().lastPlayedVideoId = null;
});

afterEach(() => {
  setAppNavigator(null);
  // dispose empties its list of stops, so this second call does nothing after a test that has
  // already disposed the state.
  landing.dispose();
  PictureInPicture.clearPlayerStack();
  PictureInPicture.isInAppPiPActive = false;
});

describe('LandingPageState sections', () => {
  test('the same section and data twice changes nothing; other data starts the section over', () => {
    landing.changeIndex(MenuItemIndex.genres, { data: 'Comedy' });
    const first = landing.currentPage;
    landing.changeIndex(MenuItemIndex.genres, { data: 'Comedy' });
    // toBe compares the object itself: the repeated call returns before a new page is made.
    // Counting from identity 0, Comedy gives 1, its repeat leaves 1, and Music gives 2.
    expect(landing.currentPage).toBe(first);
    landing.changeIndex(MenuItemIndex.genres, { data: 'Music' });
    expect(landing.currentPage).toMatchObject({ index: MenuItemIndex.genres, data: 'Music' });
    expect(landing.currentPage.identity).not.toBe(first.identity);
    landing.changeIndex(MenuItemIndex.home);
    landing.changeIndex(MenuItemIndex.home);
    expect(landing.currentPage).toMatchObject({ index: MenuItemIndex.home, data: null });
  });

  test('a value outside the table is stored but shows nothing new', () => {
    const shown = landing.currentPage;
    // changeIndex stores the index before it checks the table and returns before replacing the
    // page, so currentIndex and currentPage disagree here.
    landing.changeIndex(42 as MenuItemIndex);
    expect(landing.currentIndex).toBe(42);
    expect(landing.currentPage).toBe(shown);
  });

  test.each([MenuItemIndex.help, MenuItemIndex.creators, MenuItemIndex.trendingNow])(
    'back in section %s goes home; back on home is let through',
    (index) => {
      landing.changeIndex(index);
      expect(landing.onBack()).toBe(true);
      expect(landing.currentIndex).toBe(MenuItemIndex.home);
      expect(landing.onBack()).toBe(false);
    },
  );

  test("a section other than home shows its address above the landing screen's own", () => {
    const route = navigator.routes[0];
    // Built with a route, which the shared `landing` lacks, so section changes have somewhere to
    // put their address. initState is not called, so it holds no subscriptions and needs no
    // dispose.
    const shell = new LandingPageState({
      navigator,
      route,
      appLinks: links,
      lifecycle: lifecycle as unknown as AppLifecycle,
      orientation,
    });
    shell.changeIndex(MenuItemIndex.genres, { data: 'Sci/Fi' });
    // The slash in the genre name is encoded, so it stays inside the query value and does not read
    // as a path separator.
    expect(route.innerPage).toMatchObject({ url: '/genres?name=Sci%2FFi', title: 'Sci/Fi' });
    shell.changeIndex(MenuItemIndex.help);
    expect(route.innerPage).toMatchObject({ url: '/help', title: 'Help' });
    shell.onBack();
    expect(route.innerPage).toBeNull();
    expect(route.url).toBeUndefined();
  });

  test('backToHome pops everything above the landing screen', () => {
    void navigator.push('/search-page');
    void navigator.push(playerPageRoute);
    landing.changeIndex(MenuItemIndex.help);
    // Two screens are open and the section is help, so both steps are needed: popping down to the
    // first route, then changing the section to home.
    landing.backToHome();
    expect(stack()).toEqual(['/landing-page']);
    expect(landing.currentIndex).toBe(MenuItemIndex.home);
  });
});

describe('LandingPageState.showPlayerPage', () => {
  test('without a player screen: stores the id (or the last played one) and pushes the player', async () => {
    // Left unawaited because the promise settles only when the player route is popped; the
    // arguments are stored and the route pushed before the first await.
    void landing.showPlayerPage({ videoId: 'v1' });
    expect(playerSession().pendingArguments?.videoId).toBe('v1');
    expect(stack()).toEqual(['/landing-page', playerPageRoute]);
    // The route carries the same arguments: its address comes from them.
    expect(navigator.routes.at(-1)?.arguments).toBe(playerSession().pendingArguments);
    navigator.pop();
    playerSession().lastPlayedVideoId = 'v9';
    // No id is passed, so the last played one, v9, is used.
    const done = landing.showPlayerPage();
    expect(playerSession().pendingArguments?.videoId).toBe('v9');
    let returned = false;
    void done.then(() => {
      returned = true;
    });
    await flush();
    expect(returned).toBe(false);
    navigator.pop();
    await flush();
    expect(returned).toBe(true);
  });

  test('with the player open under another screen: returns to it and keeps its video', async () => {
    playerSession().pendingArguments = null;
    void navigator.push(playerPageRoute);
    void navigator.push('/search-page');
    // Attaching a handle is what makes showPlayerPage take the player as open; pushing the route
    // alone would not. Answering false makes it pop down to the player instead of staying put.
    const player: PlayerPageHandle = { isPlayerPageInTop: () => false };
    const release = PictureInPicture.playerPageKey.attach(player);
    await landing.showPlayerPage({ videoId: 'other' });
    // The key is shared between tests, so a handle left attached would make later calls take the
    // player as already open.
    release();
    expect(stack()).toEqual(['/landing-page', playerPageRoute]);
    expect(playerSession().pendingArguments).toBeNull();
  });
});

describe('LandingPageState deep links', () => {
  // The first `video` or `creators` segment decides, and the one after it is the id. A trailing
  // slash leaves an empty id: `/video/` still opens the player, while `/creators/` opens nothing.
  // `50%-off` is not valid encoding, so it is kept as written.
  test.each([
    { link: 'https://app.example/video', want: [] },
    { link: 'https://app.example/video/', want: [`${playerPageRoute}:`] },
    { link: 'https://app.example/video/abc123', want: [`${playerPageRoute}:abc123`] },
    { link: 'https://app.example/creators/', want: [] },
    { link: 'https://app.example/creators/chef-sam', want: ['PlaylistPage:chef-sam'] },
    { link: 'https://app.example/creators/chef-sam/video/v1', want: ['PlaylistPage:chef-sam'] },
    { link: 'https://app.example/x/video/v1/creators/sam', want: [`${playerPageRoute}:v1`] },
    { link: 'https://app.example/about', want: [] },
    // The path segment is decoded once: what the app then sends is the slug itself.
    {
      link: 'https://app.example/creators/zo%C3%AB%20&amp;%20lou-%F0%9F%8E%89',
      want: ['PlaylistPage:zoë &amp; lou-🎉'],
    },
    { link: 'https://app.example/creators/100%2525-real', want: ['PlaylistPage:100%25-real'] },
    { link: 'https://app.example/creators/50%-off', want: ['PlaylistPage:50%-off'] },
  ])('$link', ({ link, want }) => {
    landing.pendingLink = link;
    // With isInitState true the link opens on top of what is there, with no reset of playback or
    // stack.
    landing.handleDeepLinkAction({ isInitState: true });
    const opened = stack()
      .slice(1)
      .map((name) =>
        name === playerPageRoute ? `${name}:${playerSession().pendingArguments?.videoId}` : name,
      );
    expect(opened).toEqual(want);
    expect(landing.pendingLink).toBeNull();
  });

  // A landing screen started by a launch at `initial`, counting its drawings.
  async function launchedAt(initial: string) {
    links.initial = initial;
    const again = new LandingPageState({
      navigator,
      appLinks: links,
      lifecycle: lifecycle as unknown as AppLifecycle,
      orientation,
    });
    let drawn = 0;
    // Added before initState so that a drawing requested for the launch link is counted.
    again.addListener(() => drawn++);
    again.initState();
    await flush();
    return { again, drawn: () => drawn };
  }

  test.each([
    ["the app's own address", 'https://app.example/'],
    ['a page with nothing to open', 'https://app.example/creators/'],
  ])('a launch at %s draws nothing more and opens nothing', async (_label, initial) => {
    const { again, drawn } = await launchedAt(initial);
    // Stands for the after-frame step; with no pending link it must open nothing.
    again.build();
    expect(drawn()).toBe(0);
    expect(again.pendingLink).toBeNull();
    expect(stack()).toEqual(['/landing-page']);
    again.dispose();
  });

  // None of these addresses has a deep link target, `/video` included since no segment follows it,
  // so they go to openAddress at once. The build call afterwards checks that nothing is opened a
  // second time.
  test.each([
    ['a section', 'https://app.example/help', ['/landing-page'], MenuItemIndex.help],
    [
      'a pushed screen',
      'https://app.example/search?q=cats',
      ['/landing-page', '/search-page'],
      MenuItemIndex.home,
    ],
    ['an app link it ignores', 'https://app.example/video', ['/landing-page'], MenuItemIndex.home],
  ])('a launch at %s opens that screen over home, once', async (_n, initial, routes, index) => {
    const { again } = await launchedAt(initial);
    again.build();
    expect(stack()).toEqual(routes);
    expect(again.currentIndex).toBe(index);
    again.dispose();
  });

  test('a launch link waits for the after-frame step and is handled once, without resets', async () => {
    PictureInPicture.pushPlayerStack('older');
    const { again, drawn } = await launchedAt('https://app.example/creators/chef-sam');
    expect(again.pendingLink).toBe(links.initial);
    expect(drawn()).toBe(1);
    // The first call clears pendingLink before it acts, so the second finds nothing and no second
    // playlist is pushed. The older entry stays in the video stack because a launch link skips the
    // reset.
    again.handleDeepLinkAction({ isInitState: true });
    again.handleDeepLinkAction({ isInitState: true });
    expect(stack()).toEqual(['/landing-page', 'PlaylistPage:chef-sam']);
    expect(PictureInPicture.videoStack).toEqual(['older']);
    again.dispose();
  });

  test('a creator link while running resets playback, goes home and opens the playlist', async () => {
    void navigator.push(playerPageRoute);
    void navigator.push('/search-page');
    landing.changeIndex(MenuItemIndex.help);
    PictureInPicture.isInAppPiPActive = true;
    PictureInPicture.pushPlayerStack('v0');
    // Long enough not to fire during the test. The handle is kept in a variable because the reset
    // sets the field to null, and the timer still has to be cleared at the end.
    const screenModeChange = setTimeout(() => {}, 60_000);
    ReelController.screenModeTimer = screenModeChange;
    links.deliver('https://app.example/creators/chef-sam');
    expect(PictureInPicture.isInAppPiPActive).toBe(false);
    expect(PictureInPicture.videoStack).toEqual([]);
    expect(drawer.closes).toBe(1);
    expect(landing.currentIndex).toBe(MenuItemIndex.home);
    expect(stack()).toEqual(['/landing-page', 'PlaylistPage:chef-sam']);
    // The player's reset comes with its code, which the first screen does not load.
    await vi.waitFor(() => expect(ReelController.screenModeTimer).toBeNull());
    clearTimeout(screenModeChange);
  });

  test('a video link while running also starts from home', () => {
    void navigator.push('/search-page');
    links.deliver('https://app.example/video/v7');
    // The search screen is gone because the reset pops to the landing route before the player is
    // pushed.
    expect(stack()).toEqual(['/landing-page', playerPageRoute]);
    expect(playerSession().pendingArguments?.videoId).toBe('v7');
  });
});

describe('LandingPageState lifecycle', () => {
  test('resumed closes the drawer; inactive brings the player back only while the in-app window shows', () => {
    lifecycle.emit('resumed');
    expect(drawer.closes).toBe(1);
    lifecycle.emit('inactive');
    expect(stack()).toEqual(['/landing-page']);
    // The same event now passes the in-app window check, and showPlayerPage, called without an id,
    // falls back to v3.
    PictureInPicture.isInAppPiPActive = true;
    playerSession().lastPlayedVideoId = 'v3';
    lifecycle.emit('inactive');
    expect(stack()).toEqual(['/landing-page', playerPageRoute]);
    expect(playerSession().pendingArguments?.videoId).toBe('v3');
  });

  test('after dispose it no longer observes the lifecycle or links', () => {
    landing.dispose();
    expect(lifecycle.observers).toEqual([]);
    expect(links.listeners.size).toBe(0);
    expect(PictureInPicture.landingPageKey.currentState).toBeNull();
  });
});
