import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { logger } from '../platform/logger';
import { BrowserUrlLauncher, setUrlLauncher, type UrlLauncher } from '../platform/url_launcher';
import {
  checkLink,
  encodeQueryParameters,
  formatDate,
  formatTime,
  getLinkifyText,
  isNotNullOrEmptyString,
  isNullOrEmpty,
  isNullOrEmptyString,
  launchEmail,
  openLink,
  toCapitalize,
} from './funcs';

describe('formatTime', () => {
  test.each([
    [0, '00:00'],
    [5, '00:05'],
    [59, '00:59'],
    [60, '01:00'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [36000, '10:00:00'],
    [360000, '100:00:00'],
  ])('%i s gives %s', (seconds, expected) => {
    expect(formatTime(seconds)).toBe(expected);
  });
});

describe('getLinkifyText', () => {
  test.each([
    ['text without a link is unchanged', '  plain  words\there ', '  plain  words\there '],
    ['white space only gives the empty text', ' \n\t ', ''],
    ['the empty text', '', ''],
    [
      'comma after a link is dropped',
      'see https://a.example/x, then more',
      'see  https://a.example/x  then more',
    ],
    ['link glued to words is set apart', 'Go:https://a.example/x', 'Go: https://a.example/x'],
    ['link alone', 'http://a.example', 'http://a.example'],
    [
      'white-space gaps between links vanish',
      'http://a.example   https://b.example',
      'http://a.example https://b.example',
    ],
    ['only one trailing comma goes', 'https://a.example,, ok', 'https://a.example,  ok'],
    ['comma inside a link stays', 'https://a.example/a,b', 'https://a.example/a,b'],
    ['scheme without address is not a link', 'http:// x', 'http:// x'],
  ])('%s', (_name, input, expected) => {
    expect(getLinkifyText(input)).toBe(expected);
  });

  test('a link followed by a comma and a word: link, one space, then the rest', () => {
    const rest = ' word';
    expect(getLinkifyText(`https://a.example/x,${rest}`)).toBe(`https://a.example/x ${rest}`);
  });
});

describe('encodeQueryParameters', () => {
  test.each([
    ['one pair with a space', { subject: 'Support MIRU' }, 'subject=Support%20MIRU'],
    ['two pairs in order', { b: '2', a: '1' }, 'b=2&a=1'],
    ['reserved characters are encoded', { 'a&b': 'x=y?#/' }, 'a%26b=x%3Dy%3F%23%2F'],
    ['empty map', {}, ''],
  ])('%s', (_name, params, expected) => {
    expect(encodeQueryParameters(params)).toBe(expected);
  });

  test('a Map keeps its insertion order', () => {
    const params = new Map([
      ['z', 'last letter'],
      ['a', 'é'],
    ]);
    expect(encodeQueryParameters(params)).toBe('z=last%20letter&a=%C3%A9');
  });
});

describe('text tests and capitalisation', () => {
  test.each([
    [undefined, true],
    [null, true],
    ['', true],
    [' ', false],
    ['a', false],
  ])('isNullOrEmptyString(%j) is %s', (text, expected) => {
    expect(isNullOrEmptyString(text)).toBe(expected);
    expect(isNotNullOrEmptyString(text)).toBe(!expected);
  });

  test.each([
    ['', true],
    [' ', false],
  ])('isNullOrEmpty(%j) is %s', (text, expected) => {
    expect(isNullOrEmpty(text)).toBe(expected);
  });

  test.each([
    ['', ''],
    ['a', 'A'],
    ['mIxEd CaSe', 'Mixed case'],
    ['ÉCOLE', 'École'],
    ['1st', '1st'],
    ['𝒶bc', '𝒶bc'],
  ])('toCapitalize(%j) is %j', (text, expected) => {
    expect(toCapitalize(text)).toBe(expected);
  });
});

describe('formatDate', () => {
  test.each([
    [new Date(2022, 2, 5, 0, 0), 'Mar 05, 2022'],
    [new Date(2022, 2, 5, 23, 59), 'Mar 05, 2022'],
    [new Date(1999, 11, 31, 12), 'Dec 31, 1999'],
    [new Date(2024, 0, 1), 'Jan 01, 2024'],
  ])('local %s gives %s', (date, expected) => {
    expect(formatDate(date)).toBe(expected);
  });

  test('utc uses the UTC calendar day', () => {
    const date = new Date(Date.UTC(2022, 8, 30, 23, 30));
    expect(formatDate(date, 'utc')).toBe('Sep 30, 2022');
    const yearZero = new Date(0);
    yearZero.setUTCFullYear(0, 11, 31);
    expect(formatDate(yearZero, 'utc')).toBe('Dec 31, 0000');
  });

  test('an invalid date gives the empty text', () => {
    expect(formatDate(new Date('not a date'))).toBe('');
  });
});

class FakeLauncher implements UrlLauncher {
  launched: string[] = [];
  asked: string[] = [];
  constructor(
    private readonly allowed: boolean,
    private readonly failure?: Error,
  ) {}
  async canLaunch(url: URL | string): Promise<boolean> {
    this.asked.push(String(url));
    return this.allowed;
  }
  async launch(url: URL | string): Promise<boolean> {
    if (this.failure) throw this.failure;
    this.launched.push(String(url));
    return true;
  }
}

describe('links through the URL launcher', () => {
  let previous: UrlLauncher;
  let fake: FakeLauncher;
  const install = (launcher: FakeLauncher) => {
    fake = launcher;
    setUrlLauncher(launcher);
  };

  beforeEach(() => {
    previous = setUrlLauncher(new FakeLauncher(true));
    vi.spyOn(logger, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    setUrlLauncher(previous);
    vi.restoreAllMocks();
  });

  test.each([undefined, null, ''])('openLink(%j) only logs', async (link) => {
    install(new FakeLauncher(true));
    const debug = vi.spyOn(logger, 'debug').mockImplementation(() => {});
    await openLink(link);
    expect(debug).toHaveBeenCalledWith(`openLink:: ${link}`);
    expect(fake.asked).toEqual([]);
    expect(fake.launched).toEqual([]);
  });

  test('openLink opens a link the launcher accepts', async () => {
    install(new FakeLauncher(true));
    await openLink('https://www.mirutv.example/video/1');
    expect(fake.launched).toEqual(['https://www.mirutv.example/video/1']);
  });

  test('openLink does not open a refused link', async () => {
    install(new FakeLauncher(false));
    await openLink('https://a.example');
    expect(fake.asked).toEqual(['https://a.example/']);
    expect(fake.launched).toEqual([]);
  });

  test.each([
    ['a link that does not parse', 'not a link', undefined],
    ['a launcher error', 'https://a.example', new Error('boom')],
  ])('openLink swallows %s and logs it', async (_name, link, failure) => {
    install(new FakeLauncher(true, failure));
    await expect(openLink(link)).resolves.toBeUndefined();
    expect(logger.error).toHaveBeenCalledTimes(1);
  });

  test.each([
    [undefined, false],
    ['', false],
  ])('checkLink(%j) is false without asking', async (link, expected) => {
    install(new FakeLauncher(true));
    expect(await checkLink(link)).toBe(expected);
    expect(fake.asked).toEqual([]);
  });

  test('checkLink gives the launcher answer and throws on a link that does not parse', async () => {
    install(new FakeLauncher(false));
    expect(await checkLink('https://a.example')).toBe(false);
    install(new FakeLauncher(true));
    expect(await checkLink('https://a.example')).toBe(true);
    await expect(checkLink('no scheme here')).rejects.toThrow();
  });

  test('launchEmail opens the composer with the support subject', async () => {
    install(new FakeLauncher(true));
    await launchEmail('support@mirutv.example');
    expect(fake.launched).toEqual(['mailto:support@mirutv.example?subject=Support%20MIRU']);
  });

  test('launchEmail keeps a query character inside the address', async () => {
    install(new FakeLauncher(true));
    await launchEmail('odd?name@a.example');
    expect(fake.launched).toEqual(['mailto:odd%3Fname@a.example?subject=Support%20MIRU']);
  });

  test('launchEmail fails when no mail application can take it', async () => {
    install(new FakeLauncher(false));
    await expect(launchEmail('support@mirutv.example')).rejects.toThrow('Could not launch email');
  });
});

describe('BrowserUrlLauncher', () => {
  const make = () => {
    const opened: string[] = [];
    const navigated: string[] = [];
    const launcher = new BrowserUrlLauncher({
      openWindow: (href) => opened.push(href),
      navigate: (href) => navigated.push(href),
    });
    return { launcher, opened, navigated };
  };

  test.each([
    ['https://a.example/x', true],
    ['http://a.example', true],
    ['HTTPS://A.EXAMPLE', true],
    ['mailto:a@b.example?subject=x', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['tel:+123', false],
    ['a.example', false],
    ['', false],
  ])('canLaunch(%j) is %s', async (url, expected) => {
    const { launcher } = make();
    expect(await launcher.canLaunch(url)).toBe(expected);
  });

  test('web links open in a new browsing context, mailto in place', async () => {
    const { launcher, opened, navigated } = make();
    expect(await launcher.launch(new URL('https://a.example/p?q=1'))).toBe(true);
    expect(await launcher.launch('mailto:a@b.example')).toBe(true);
    expect(opened).toEqual(['https://a.example/p?q=1']);
    expect(navigated).toEqual(['mailto:a@b.example']);
  });

  test.each(['javascript:alert(1)', 'data:text/html,x', 'nonsense'])(
    'launch refuses %j without touching the window',
    async (url) => {
      const { launcher, opened, navigated } = make();
      expect(await launcher.launch(url)).toBe(false);
      expect(opened).toEqual([]);
      expect(navigated).toEqual([]);
    },
  );
});
