import { describe, expect, test } from 'vitest';
import { AppExit, type AppExitGlobals } from './app_exit';

function fake(options: {
  standalone?: boolean;
  closable?: boolean;
  steps?: number;
  appEntries?: number;
  length?: number;
}) {
  const log: string[] = [];
  const timers: (() => void)[] = [];
  const pagehide: (() => void)[] = [];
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
      addEventListener: (_type, listener) => pagehide.push(listener),
      navigator: {},
    },
    history: { length: options.length ?? 5, go: (delta) => log.push(`go ${delta}`) },
    location: { replace: (url) => log.push(`replace ${url}`) },
    setTimeout: (callback) => timers.push(callback),
    clearTimeout: () => timers.splice(0),
    beforeLeave: async () => {
      log.push('detach');
      const steps = options.steps ?? 0;
      return { steps, appEntries: options.appEntries ?? steps };
    },
    startUrl: '/app/',
  };
  const exit = new AppExit(() => globals);
  let notices = 0;
  exit.addListener(() => notices++);
  const leave = async () => {
    exit.exit();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { exit, leave, log, timers, pagehide, notices: () => notices };
}

describe('closing the app', () => {
  test('an installed app closes its window', async () => {
    const { exit, leave, log } = fake({ standalone: true, closable: true, steps: 3 });
    await leave();
    expect(log).toEqual(['close']);
    expect(exit.isClosed).toBe(false);
  });

  test.each([
    ['a browser tab', { steps: 3, appEntries: 4, length: 6 }, ['detach', 'go -3']],
    [
      'an installed app whose window may not be closed',
      { standalone: true, steps: 2, length: 4 },
      ['close', 'detach', 'go -2'],
    ],
    ['a tab without an attached history', { length: 4 }, ['detach', 'go -3']],
  ])('%s goes back past the app', async (_label, options, expected) => {
    const { exit, leave, log } = fake(options);
    await leave();
    expect(log).toEqual(expected);
    expect(exit.isClosed).toBe(false);
  });

  test.each([
    ['a tab that began with the app', { steps: 2, appEntries: 3, length: 3 }],
    ['an only entry without an attached history', { length: 1 }],
  ])('%s shows at once that it is closed, without going anywhere', async (_label, options) => {
    const { exit, leave, log, notices } = fake(options);
    await leave();
    expect(log).toEqual(['detach']);
    expect(exit.isClosed).toBe(true);
    expect(notices()).toBe(1);
  });

  test('a page still there after going back shows that it is closed; one that left does not', async () => {
    const stayed = fake({ steps: 2, length: 4 });
    await stayed.leave();
    for (const timer of stayed.timers) timer();
    expect(stayed.exit.isClosed).toBe(true);

    const left = fake({ steps: 2, length: 4 });
    await left.leave();
    for (const hide of left.pagehide) hide();
    for (const timer of left.timers) timer();
    expect(left.exit.isClosed).toBe(false);
  });

  test('opening again starts the app afresh at its start address', () => {
    const { exit, log } = fake({});
    exit.reopen();
    expect(log).toEqual(['replace /app/']);
  });
});
