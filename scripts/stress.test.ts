/*
 * Covers the two parts of the stress run that need no browser or child process: turning the
 * command line into options, and turning a vitest JSON report into a list of failures. Both are
 * called directly with literal input; importing the script starts no run, since its main part is
 * guarded by a check on argv.
 */
import { describe, expect, test } from 'vitest';
import { failuresOf, parseStressArgs } from './stress';

describe('test:stress', () => {
  test('takes its own options and passes the rest on to vitest', () => {
    expect(parseStressArgs([])).toEqual({
      rounds: 5,
      busy: 0.5,
      suites: ['e2e', 'webkit'],
      cores: null,
      slowdown: 1,
      rest: [],
    });
    // Arguments that match no option keep their order in `rest`, so `-t` stays next to its value
    // `hero`.
    expect(
      parseStressArgs([
        '--rounds=10',
        '--busy=0.25',
        '--suites=webkit',
        '--cores=4',
        '--slowdown=6',
        'e2e/home.test.ts',
        '-t',
        'hero',
      ]),
    ).toEqual({
      rounds: 10,
      busy: 0.25,
      suites: ['webkit'],
      cores: 4,
      slowdown: 6,
      rest: ['e2e/home.test.ts', '-t', 'hero'],
    });
  });

  // Number turns `two` into NaN, which fails the whole-number check. One unknown suite refuses the
  // list even beside a valid one. Each pattern asks that the error name the option at fault.
  test.each([
    ['--rounds=0', /--rounds/],
    ['--rounds=two', /--rounds/],
    ['--busy=1.5', /--busy/],
    ['--cores=0', /--cores/],
    ['--slowdown=0.5', /--slowdown/],
    ['--suites=e2e,firefox', /--suites/],
  ])('refuses %s', (arg, message) => {
    expect(() => parseStressArgs([arg])).toThrow(message);
  });

  test("names each failed test and its failure's first line, and a file that failed outside its tests", () => {
    const report = {
      testResults: [
        {
          name: '/repo/e2e/home.test.ts',
          assertionResults: [
            { fullName: 'home the hero advances', status: 'passed' },
            {
              fullName: 'home a swipe moves the hero',
              status: 'failed',
              failureMessages: ['AssertionError: expected null to be "A"\n    at home.test.ts:1'],
            },
          ],
        },
        { name: '/repo/e2e/pip.test.ts', message: 'Hook timed out\nmore', assertionResults: [] },
        {
          // WebKit's names hold ": " themselves.
          name: '/repo/e2e/webkit/player.test.ts',
          assertionResults: [
            {
              fullName: 'WebKit: player a shared link',
              status: 'failed',
              failureMessages: ['TimeoutError: the service worker did not take over'],
            },
          ],
        },
        {
          name: '/repo/e2e/shell.test.ts',
          assertionResults: [{ fullName: 's', status: 'passed' }],
        },
      ],
    };
    // The root and its slash are cut from file names. pip.test.ts has no failed test but does have
    // a message, so it is listed by file alone; shell.test.ts has neither and adds nothing.
    expect(failuresOf(report, '/repo')).toEqual([
      {
        test: 'e2e/home.test.ts > home a swipe moves the hero',
        message: 'AssertionError: expected null to be "A"',
      },
      { test: 'e2e/pip.test.ts', message: 'Hook timed out' },
      {
        test: 'e2e/webkit/player.test.ts > WebKit: player a shared link',
        message: 'TimeoutError: the service worker did not take over',
      },
    ]);
  });
});
