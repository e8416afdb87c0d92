import { describe, expect, test } from 'vitest';
import { MemoryBrowserHistory } from './history_mirror';
import { AppNavigator, type RouteTable } from './navigator';

const routes: RouteTable = {
  '/': { render: () => 'splash' },
  '/landing-page': { render: () => 'landing' },
  '/search-page': { render: () => 'search' },
  '/player-page': {
    render: () => 'player',
    url: (args) => (typeof args === 'string' ? `/video/${args}` : undefined),
  },
};

function landing(): AppNavigator {
  const nav = new AppNavigator({ routes });
  nav.replace('/landing-page');
  return nav;
}

const names = (nav: AppNavigator) => nav.routes.map((r) => r.name ?? r.kind);

/** The addresses from the bottom of the history up to the current entry. */
const backStack = (history: MemoryBrowserHistory) =>
  history.entries.slice(0, history.index + 1).map((e) => e.url);

describe('route stack', () => {
  test('push completes with the result of its pop; the first route is never popped', async () => {
    const nav = landing();
    const result = nav.push<string>('/search-page');
    expect(nav.isCurrent('/search-page')).toBe(true);
    expect(nav.canPop).toBe(true);
    expect(nav.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(nav.canPop).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/landing-page']);
  });

  test('replace completes the replaced route with the given result', async () => {
    const nav = new AppNavigator({ routes });
    const splash = nav.current;
    nav.replace('/landing-page', { result: 'replaced' });
    await expect(splash.popped).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['/landing-page']);
    expect(nav.isActive(splash)).toBe(false);
  });

  test('popUntil closes a dialog and the page under it, completing each', async () => {
    const nav = landing();
    const contact = nav.push({ render: () => 'contact' });
    const dialog = nav.showDialog(() => 'sent');
    expect(nav.current.isOverlay).toBe(true);
    nav.popUntil('/landing-page');
    expect(names(nav)).toEqual(['/landing-page']);
    await expect(Promise.all([contact, dialog])).resolves.toEqual([undefined, undefined]);
  });

  test('popUntil a name not on the stack stops at the first route', () => {
    const nav = landing();
    nav.push('/search-page');
    nav.push('/player-page');
    nav.popUntil('/nowhere');
    expect(names(nav)).toEqual(['/landing-page']);
  });

  test('isCurrent tells the top route by name and by identity', () => {
    const nav = landing();
    const below = nav.current;
    nav.showBottomSheet(() => 'speeds');
    expect(nav.isCurrent('/landing-page')).toBe(false);
    expect(nav.isCurrent(below)).toBe(false);
    expect(nav.isCurrent(nav.current)).toBe(true);
  });

  test('an unknown route name is refused', () => {
    expect(() => landing().push('/missing')).toThrow('/missing');
  });

  test('notifies on every stack change', () => {
    const nav = landing();
    let changes = 0;
    nav.addListener(() => changes++);
    nav.push('/search-page');
    nav.pop();
    nav.pop();
    expect(changes).toBe(2);
  });
});

describe('back action', () => {
  test('handlers added later run first; the first that handles it stops the rest', async () => {
    const nav = landing();
    const calls: string[] = [];
    nav.current.addBackHandler(() => {
      calls.push('outer');
      return false;
    });
    nav.current.addBackHandler(() => {
      calls.push('inner');
      return true;
    });
    await expect(nav.handleBack()).resolves.toBe(true);
    expect(calls).toEqual(['inner']);
  });

  test.each([
    ['no handler', undefined, ['/landing-page']],
    ['a handler that lets it through', () => false, ['/landing-page']],
    ['a handler that takes it', () => true, ['/landing-page', '/search-page']],
    ['an asynchronous handler that lets it through', async () => false, ['/landing-page']],
    ['an asynchronous handler that takes it', async () => true, ['/landing-page', '/search-page']],
  ])('with %s', async (_label, handler, expected) => {
    const nav = landing();
    nav.push('/search-page');
    if (handler) nav.current.addBackHandler(handler);
    await nav.handleBack();
    expect(names(nav)).toEqual(expected);
  });

  test('a handler that popped its own route is not popped twice', async () => {
    const nav = landing();
    nav.push('/search-page');
    nav.push('/player-page');
    nav.current.addBackHandler(async () => {
      await Promise.resolve();
      nav.pop();
      return false;
    });
    await nav.handleBack();
    expect(names(nav)).toEqual(['/landing-page', '/search-page']);
  });

  test('a removed handler is no longer asked', async () => {
    const nav = landing();
    nav.push('/search-page');
    const remove = nav.current.addBackHandler(() => true);
    remove();
    await nav.handleBack();
    expect(names(nav)).toEqual(['/landing-page']);
  });

  test('at the first route an unhandled back does nothing', async () => {
    const nav = landing();
    await expect(nav.handleBack()).resolves.toBe(false);
    expect(names(nav)).toEqual(['/landing-page']);
  });
});

describe('browser history', () => {
  function attached(launchUrl = '/') {
    const history = new MemoryBrowserHistory(launchUrl);
    const nav = new AppNavigator({ routes });
    nav.attachHistory(history);
    nav.replace('/landing-page');
    return { history, nav };
  }

  test('a guard entry sits under one entry per route, with the route addresses', () => {
    const { history, nav } = attached('/video/abc');
    expect(backStack(history)).toEqual(['/', '/']);
    nav.push('/player-page', 'v1');
    expect(backStack(history)).toEqual(['/', '/', '/video/v1']);
    nav.showDialog(() => 'dialog');
    // The dialog keeps the address of the page under it.
    expect(backStack(history)).toEqual(['/', '/', '/video/v1', '/video/v1']);
  });

  test('replace rewrites the current entry rather than adding one', () => {
    const { history, nav } = attached();
    nav.push('/search-page');
    nav.replace('/player-page', { arguments: 'v2' });
    expect(backStack(history)).toEqual(['/', '/', '/video/v2']);
  });

  test('an address changed in place is shown at once', () => {
    const { history, nav } = attached();
    nav.push('/player-page', 'v1');
    nav.current.setUrl('/video/v9');
    expect(history.url).toBe('/video/v9');
  });

  test('popping in the app steps the history back, several routes in one move', async () => {
    const { history, nav } = attached();
    nav.push('/search-page');
    nav.push('/player-page', 'v1');
    nav.showDialog(() => 'dialog');
    nav.popUntil('/landing-page');
    await history.flush();
    expect(backStack(history)).toEqual(['/', '/']);
    nav.push('/search-page');
    expect(backStack(history)).toEqual(['/', '/', '/']);
  });

  test('a pop followed at once by a push ends with the history of the final stack', async () => {
    const { history, nav } = attached();
    nav.push('/search-page');
    nav.pop();
    nav.push('/player-page', 'v3');
    await history.flush();
    expect(backStack(history)).toEqual(['/', '/', '/video/v3']);
    nav.pop();
    await history.flush();
    expect(backStack(history)).toEqual(['/', '/']);
  });

  test('system back pops the top route and the history follows', async () => {
    const { history, nav } = attached();
    const search = nav.push('/search-page');
    nav.showDialog(() => 'dialog');
    history.go(-1);
    await history.flush();
    expect(names(nav)).toEqual(['/landing-page', '/search-page']);
    history.go(-1);
    await history.flush();
    await expect(search).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/landing-page']);
    expect(backStack(history)).toEqual(['/', '/']);
  });

  test('system back at the first route never leaves the app', async () => {
    const { history, nav } = attached();
    for (let i = 0; i < 3; i++) {
      history.go(-1);
      await history.flush();
    }
    expect(history.left).toBe(false);
    expect(names(nav)).toEqual(['/landing-page']);
    expect(backStack(history)).toEqual(['/', '/']);
  });

  test('a back the route takes leaves the stack and restores the entry', async () => {
    const { history, nav } = attached();
    nav.push('/player-page', 'v1');
    let asked = 0;
    nav.current.addBackHandler(() => {
      asked++;
      return true;
    });
    history.go(-1);
    await history.flush();
    expect(asked).toBe(1);
    expect(names(nav)).toEqual(['/landing-page', '/player-page']);
    expect(backStack(history)).toEqual(['/', '/', '/video/v1']);
  });

  test('a second back while an asynchronous back action decides is absorbed', async () => {
    const { history, nav } = attached();
    nav.push('/search-page');
    nav.push('/player-page', 'v1');
    let release = () => {};
    let asked = 0;
    nav.current.addBackHandler(async () => {
      asked++;
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      nav.pop();
      return true;
    });
    history.go(-1);
    await history.flush();
    history.go(-1);
    await history.flush();
    expect(asked).toBe(1);
    release();
    await history.flush();
    expect(names(nav)).toEqual(['/landing-page', '/search-page']);
    expect(backStack(history)).toEqual(['/', '/', '/']);
  });

  test('forward entries the stack no longer has are undone', async () => {
    const { history, nav } = attached();
    nav.push('/search-page');
    nav.pop();
    await history.flush();
    history.go(1);
    await history.flush();
    await history.flush();
    expect(names(nav)).toEqual(['/landing-page']);
    expect(backStack(history)).toEqual(['/', '/']);
  });

  test('the tab title names the top page, for a dialog the page under it', () => {
    const history = new MemoryBrowserHistory('/');
    const nav = new AppNavigator({ routes, appTitle: 'MIRU' });
    nav.attachHistory(history);
    nav.replace('/landing-page');
    expect(history.title).toBe('MIRU');
    nav.push({ render: () => 'help', url: '/help', title: 'Help' });
    expect(history.title).toBe('Help · MIRU');
    nav.showDialog(() => 'dialog');
    expect(history.title).toBe('Help · MIRU');
    nav.routes[0].setInnerPage({ url: '/genres', title: 'Genres' });
    nav.popUntil('/landing-page');
    expect(history.title).toBe('Genres · MIRU');
    nav.current.setInnerPage(null);
    expect(history.title).toBe('MIRU');
  });

  test('a level inside a page is an entry above the page: back runs the page, forward opens it again', async () => {
    const history = new MemoryBrowserHistory('/');
    const nav = new AppNavigator({ routes });
    const reopened: string[] = [];
    nav.attachHistory(history, {
      reopen: (url) => {
        reopened.push(url);
        if (url === '/help') nav.current.setInnerPage({ url: '/help' });
        else if (url === '/search?q=a') nav.push('/search-page');
        return url !== '/elsewhere';
      },
    });
    nav.replace('/landing-page');
    const landing = nav.current;
    landing.addBackHandler(() => {
      if (!landing.innerPage) return false;
      landing.setInnerPage(null);
      return true;
    });
    landing.setInnerPage({ url: '/genres' });
    landing.setInnerPage({ url: '/help' });
    expect(backStack(history)).toEqual(['/', '/', '/help']);
    history.go(-1);
    await history.flush();
    expect(landing.innerPage).toBeNull();
    expect(backStack(history)).toEqual(['/', '/']);
    history.go(1);
    await history.flush();
    expect(reopened).toEqual(['/help']);
    expect(backStack(history)).toEqual(['/', '/', '/help']);
    expect(history.entries).toHaveLength(3);
  });

  test('forward opens again each route back closed, one step or several', async () => {
    const { history, nav } = attached();
    const opened: string[] = [];
    nav.detachHistory();
    nav.attachHistory(history, {
      reopen: (url) => {
        opened.push(url);
        nav.push('/player-page', url.slice('/video/'.length));
        return true;
      },
    });
    nav.push('/player-page', 'v1');
    nav.push('/player-page', 'v2');
    history.go(-1);
    await history.flush();
    history.go(-1);
    await history.flush();
    expect(names(nav)).toEqual(['/landing-page']);
    history.go(1);
    await history.flush();
    expect(opened).toEqual(['/video/v1']);
    expect(backStack(history)).toEqual(['/', '/', '/video/v1']);
    history.go(-1);
    await history.flush();
    history.go(2);
    await history.flush();
    await history.flush();
    expect(opened).toEqual(['/video/v1', '/video/v1', '/video/v2']);
    expect(names(nav)).toEqual(['/landing-page', '/player-page', '/player-page']);
    expect(backStack(history)).toEqual(['/', '/', '/video/v1', '/video/v2']);
  });

  test('after a reload the earlier guard is reused', async () => {
    const { history, nav } = attached();
    nav.push('/player-page', 'v1');
    const reloaded = new AppNavigator({ routes });
    nav.detachHistory();
    reloaded.attachHistory(history);
    await history.flush();
    expect(backStack(history)).toEqual(['/', '/']);
    history.go(-1);
    await history.flush();
    expect(history.left).toBe(false);
    expect(backStack(history)).toEqual(['/', '/']);
  });

  test('the first user gesture lays a fresh guard under the routes', async () => {
    const history = new MemoryBrowserHistory('/');
    let activate = () => {};
    Object.assign(history, {
      onFirstUserActivation: (listener: () => void) => {
        activate = listener;
        return () => {};
      },
    });
    const nav = new AppNavigator({ routes });
    nav.attachHistory(history);
    nav.replace('/landing-page');
    nav.push('/player-page', 'v1');
    activate();
    expect(backStack(history)).toEqual(['/', '/', '/', '/', '/video/v1']);
    // Back steps on the new guard's routes; going below the new guard still stays in the app.
    for (let i = 0; i < 3; i++) {
      history.go(-1);
      await history.flush();
    }
    expect(history.left).toBe(false);
    expect(names(nav)).toEqual(['/landing-page']);
  });

  test('leaving waits for a closing dialog to land, and counts the entries it leaves behind', async () => {
    const { history, nav } = attached();
    void nav.showDialog(() => 'dialog');
    nav.pop();
    const leaving = nav.leaveHistory();
    await history.flush();
    // Back on the landing screen's entry; the dialog's is still the browser's, forward of it.
    await expect(leaving).resolves.toEqual({ steps: history.index + 1, appEntries: 3 });
    expect(history.entries).toHaveLength(3);
  });

  test('detaching tells how far back the page before the app is; back is no longer caught', async () => {
    const { history, nav } = attached();
    nav.push('/search-page');
    expect(nav.detachHistory()).toBe(history.index + 1);
    history.go(-1);
    await history.flush();
    expect(names(nav)).toEqual(['/landing-page', '/search-page']);
  });
});
