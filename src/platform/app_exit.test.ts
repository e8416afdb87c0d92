import { describe, expect, test } from 'vitest';
import { type AppExitGlobals, createWebAppExit } from './app_exit';

function fake(options: {
  standalone?: boolean;
  closable?: boolean;
  steps?: number;
  length?: number;
}) {
  const log: string[] = [];
  const timers: (() => void)[] = [];
  let closed = false;
  const globals: AppExitGlobals = {
    window: {
      close: () => {
        log.push('close');
        if (options.closable) closed = true;
      },
      get closed() {
        return closed;
      },
      matchMedia: (query) => ({
        matches: !!options.standalone && query.includes('standalone'),
      }),
      addEventListener: () => {},
      navigator: {},
    },
    history: { length: options.length ?? 5, go: (delta) => log.push(`go ${delta}`) },
    location: { replace: (url) => log.push(`replace ${url}`) },
    setTimeout: (callback) => timers.push(callback),
    clearTimeout: () => {},
    beforeLeave: () => {
      log.push('detach');
      return options.steps ?? 0;
    },
  };
  return { exit: createWebAppExit(() => globals), log, timers };
}

describe('closing the app', () => {
  test('an installed app closes its window', () => {
    const { exit, log } = fake({ standalone: true, closable: true, steps: 3 });
    exit.exit();
    expect(log).toEqual(['detach', 'close']);
  });

  test.each([
    ['a browser tab', { steps: 3 }, ['detach', 'go -3']],
    [
      'an installed app whose window may not be closed',
      { standalone: true, steps: 2 },
      ['detach', 'close', 'go -2'],
    ],
    ['a tab without an attached history', { length: 4 }, ['detach', 'go -3']],
  ])('%s goes back past the app', (_label, options, expected) => {
    const { exit, log } = fake(options);
    exit.exit();
    expect(log).toEqual(expected);
  });

  test('when the page is still there afterwards, it is replaced by a blank one', () => {
    const { exit, log, timers } = fake({ steps: 3 });
    exit.exit();
    for (const timer of timers) timer();
    expect(log.at(-1)).toBe('replace about:blank');
  });
});
