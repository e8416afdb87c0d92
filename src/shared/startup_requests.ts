import { carouselPlaylistId } from './playlists';
import { encodeQuery } from './query_encoding';

/** Where the page's starter leaves the requests it sent before the app's script loaded. */
export const earlyAnswersGlobal = '__miruEarlyAnswers';

/** The bases and key of the two requests, as the page's settings give them. */
export interface StartupHosts {
  apiBaseUrl: string;
  siteApiBaseUrl: string;
  apiKey: string;
}

/** What the player answer's address needs besides the key. */
export interface PlayerAnswerHosts {
  playerBaseUrl: string;
  apiKey: string;
}

/**
 * The first two catalogue requests of a cold start, the hero list's videos and the genres,
 * addressed exactly as the API client asks for them, so the page can send them before the
 * app's script has loaded and the client can take over their answers.
 */
const base = (value: string) => value.replace(/\/+$/, '');

/**
 * A video's player answer as the API client asks for it: the text before the encoded id and
 * the text after it, so the page's starter can ask for the video a link names.
 */
export function playerAnswerAddressParts(hosts: PlayerAnswerHosts): [string, string] {
  const key = hosts.apiKey === '' ? '' : `?${encodeQuery({ app_key: hosts.apiKey })}`;
  return [`${base(hosts.playerBaseUrl)}/embed/`, `.json${key}`];
}

export function playerAnswerAddress(hosts: PlayerAnswerHosts, videoId: string): string {
  const [head, tail] = playerAnswerAddressParts(hosts);
  return `${head}${encodeURIComponent(videoId)}${tail}`;
}

export function startupRequestAddresses(hosts: StartupHosts): string[] {
  const heroQuery: Record<string, string> = { per_page: '500' };
  if (hosts.apiKey !== '') heroQuery.app_key = hosts.apiKey;
  return [
    `${base(hosts.apiBaseUrl)}/playlists/${encodeURIComponent(carouselPlaylistId)}/videos?${encodeQuery(heroQuery)}`,
    `${base(hosts.siteApiBaseUrl)}/wp-json/wp/v2/g?${encodeQuery({ per_page: '100', orderby: 'id', hide_empty: 'true' })}`,
  ];
}
