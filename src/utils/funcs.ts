import { logger } from '../platform/logger';
import { urlLauncher } from '../platform/url_launcher';

/** Opens a web (or "mailto:") link outside the app; never fails towards the caller. */
export async function openLink(link?: string | null): Promise<void> {
  logger.debug(`openLink:: ${link}`);
  const text = link ?? '';
  if (text === '') return;
  try {
    const url = new URL(text);
    const launcher = urlLauncher();
    if (await launcher.canLaunch(url)) await launcher.launch(url);
  } catch (error) {
    logger.error(`openLink:: could not open ${text}`, error);
  }
}

/** Whether the link can be opened; a link that does not parse throws. */
export async function checkLink(link?: string | null): Promise<boolean> {
  const text = link ?? '';
  if (text === '') return false;
  return urlLauncher().canLaunch(new URL(text));
}

/** Opens the mail composer addressed to `address` with the support subject. */
export async function launchEmail(address: string): Promise<void> {
  const query = encodeQueryParameters({ subject: 'Support MIRU' });
  // "?" and "#" would end the address part early.
  const path = encodeURI(address).replace(/[?#]/g, (c) => encodeURIComponent(c));
  const url = new URL(`mailto:${path}?${query}`);
  const launcher = urlLauncher();
  if (!(await launcher.canLaunch(url))) throw new Error('Could not launch email');
  await launcher.launch(url);
}

/** "k1=v1&k2=v2", keys and values percent-encoded as URI components, in the map's order. */
export function encodeQueryParameters(
  params: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
): string {
  const entries = params instanceof Map ? [...params.entries()] : Object.entries(params);
  return entries
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

const webLinkPattern = /https?:\/\/\S+/g;
const nonWhiteSpace = /\S/;

/**
 * Sets every web link apart from its neighbours with spaces so the linkifier
 * does not glue words to it; a comma right after a link is dropped.
 */
export function getLinkifyText(text: string): string {
  const pieces: string[] = [];
  let last = 0;
  for (const match of text.matchAll(webLinkPattern)) {
    const start = match.index ?? 0;
    const gap = text.slice(last, start);
    if (nonWhiteSpace.test(gap)) pieces.push(gap);
    const link = match[0];
    pieces.push(link.endsWith(',') ? link.slice(0, -1) : link);
    last = start + link.length;
  }
  const rest = text.slice(last);
  if (nonWhiteSpace.test(rest)) pieces.push(rest);
  return pieces.join(' ');
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** "mm:ss", or "hh:mm:ss" from one hour on. */
export function formatTime(seconds: number): string {
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc((seconds % 3600) / 60);
  const rest = seconds % 60;
  const tail = `${twoDigits(minutes)}:${twoDigits(rest)}`;
  return hours < 1 ? tail : `${twoDigits(hours)}:${tail}`;
}

export function isNullOrEmptyString(text?: string | null): text is null | undefined | '' {
  return text === null || text === undefined || text === '';
}

export function isNotNullOrEmptyString(text?: string | null): text is string {
  return !isNullOrEmptyString(text);
}

export function isNullOrEmpty(text: string): boolean {
  return text.length === 0;
}

/** First character upper case, the rest lower case. */
export function toCapitalize(text: string): string {
  if (text === '') return '';
  // By code point, so a leading surrogate pair is not split.
  const first = String.fromCodePoint(text.codePointAt(0) ?? 0);
  return first.toUpperCase() + text.slice(first.length).toLowerCase();
}

const monthAbbreviations = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/**
 * "MMM dd, yyyy" in English whatever the device's locale, e.g. "Mar 05, 2022".
 * The calendar day is the one in the device's time zone unless `zone` is 'utc'.
 * An invalid date gives the empty text.
 */
export function formatDate(date: Date, zone: 'local' | 'utc' = 'local'): string {
  if (Number.isNaN(date.getTime())) return '';
  const utc = zone === 'utc';
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  const month = utc ? date.getUTCMonth() : date.getMonth();
  const day = utc ? date.getUTCDate() : date.getDate();
  const yyyy = year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
  return `${monthAbbreviations[month]} ${twoDigits(day)}, ${yyyy}`;
}
