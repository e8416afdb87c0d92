import { Command } from 'selenium-webdriver/lib/command';
import { describe, expect, test, vi } from 'vitest';
import { failUnanswered, runWithOneRetry } from './harness';

// 200 ms of running time once the harness has kept back its time for the verdict.
const limitMs = 10_200;
const never = () => new Promise<void>(() => {});

describe('a WebKit test run once more after a crash', () => {
  test.each([
    { name: 'a pass', runs: ['pass'], gone: [], outcome: null, renewed: 0 },
    { name: 'a failure', runs: ['fail'], gone: [false], outcome: /^broken$/, renewed: 0 },
    {
      name: 'a crash, then a pass',
      runs: ['fail', 'pass'],
      gone: [true],
      outcome: null,
      renewed: 1,
    },
    {
      name: 'a crash, then a failure',
      runs: ['fail', 'fail'],
      gone: [true],
      outcome: /^broken$/,
      renewed: 1,
    },
    {
      name: 'a hang',
      runs: ['hang'],
      gone: [false],
      outcome: /^"t" did not end within 10.2 s: a WebDriver command was left unanswered$/,
      renewed: 0,
    },
    {
      name: 'a crash, then a hang',
      runs: ['fail', 'hang'],
      gone: [true],
      outcome: /^"t", run again after WebKit's web process crashed, did not end within 10.2 s/,
      renewed: 1,
    },
  ])('$name', async ({ runs, gone, outcome, renewed }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bodies = [...runs];
    const answers = gone.map((isGone) => !isGone);
    const session = { answers: vi.fn(async () => answers.shift() ?? true), spend: vi.fn() };
    let renewals = 0;
    const started = performance.now();
    const run = runWithOneRetry(
      't',
      limitMs,
      async () => {
        const kind = bodies.shift();
        if (kind === 'hang') return never();
        if (kind === 'fail') throw new Error('broken');
      },
      {
        ...session,
        async renew() {
          renewals++;
        },
      },
    );
    if (outcome) await expect(run).rejects.toThrow(outcome);
    else await expect(run).resolves.toBeUndefined();
    expect(renewals).toBe(renewed);
    expect(bodies).toEqual([]);
    expect(performance.now() - started).toBeLessThan(limitMs);
    if (runs.includes('hang')) expect(session.spend).toHaveBeenCalled();
  });
});

test('a WebDriver command left unanswered fails, naming itself; one answered passes', async () => {
  const driver = {
    execute: async (command: Command): Promise<void> => {
      if (command.getName() === 'executeScript') await new Promise(() => {});
    },
  };
  failUnanswered(driver, 50);
  await expect(driver.execute(new Command('getCurrentUrl'))).resolves.toBeUndefined();
  await expect(driver.execute(new Command('executeScript'))).rejects.toThrow(
    'WebKit left the WebDriver command executeScript unanswered for 0.05 s',
  );
});
