import { settings } from '../constants/settings';
import { CategoryModel } from '../models/category_model';
import { type Caption, ClosedCaptionFile } from '../models/closed_caption_file';
import { CreatorModel } from '../models/creator_model';
import { asObject, DecodeError, readList } from '../models/json';
import { MIRUVideoModel } from '../models/miru_video_model';
import { Playlist } from '../models/playlist';
import { Video } from '../models/video';
import { VideoPlayerModel } from '../models/video_player_model';
import { logger } from '../platform/logger';
import { decodeBody, decodeUtf8 } from '../shared/body_text';
import { encodeQuery } from '../shared/query_encoding';
import type { QueryMap } from './repositories/orza_repository';
import type { TimeoutClient } from './timeout_client';

/** Base addresses of the three services (in the browser, the server's gateway) and the key. */
export interface ApiHosts {
  apiBaseUrl: string;
  playerBaseUrl: string;
  siteApiBaseUrl: string;
  /** Sent as "app_key" to the platform only when not empty. */
  apiKey: string;
  /** Fetches an absolute subtitle address given as "?url="; empty fetches it directly. */
  fileProxyUrl: string;
}

/** A status other than 200. */
export class ApiUnKnownFailure extends Error {
  override name = 'ApiUnKnownFailure';

  constructor(readonly status = 0) {
    super('ApiUnKnownFailure');
  }
}

/** The host says the address names nothing: an unknown or removed record. */
const goneStatuses = new Set([404, 410]);

interface ApiResponse {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

/** The genres asked for in one request, and so the most the loader takes from an answer. */
const genresPerPage = 100;

const playerHeaders = { 'User-Agent': 'orza android', Accept: 'application/json' };

const localHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

function pageOrigin(): string | undefined {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : undefined;
}

function hostsFromSettings(): ApiHosts {
  const { apiBaseUrl, playerBaseUrl, siteApiBaseUrl, apiKey, fileProxyUrl } = settings();
  return { apiBaseUrl, playerBaseUrl, siteApiBaseUrl, apiKey, fileProxyUrl };
}

/** Resolves a base address against the page and refuses plain http beyond this machine. */
function resolveBase(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value, pageOrigin());
  } catch {
    throw new Error(
      `ApiClient: ${name} "${value}" is not an absolute address and no page origin resolves it`,
    );
  }
  const secure = url.protocol === 'https:';
  const local = url.protocol === 'http:' && localHosts.has(url.hostname);
  if (!secure && !local) {
    throw new Error(`ApiClient: ${name} "${url.href}" must use https outside localhost`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function segment(text: string): string {
  return encodeURIComponent(text);
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function envelope(json: unknown): unknown {
  return asObject(json, 'body').response;
}

function numberCues(
  cues: readonly { id: string; startTime: number; endTime: number; text: string }[],
): Caption[] {
  return cues.map((cue, position) => ({
    number: /^\d+$/.test(cue.id.trim()) ? Number(cue.id.trim()) : position + 1,
    start: Math.round(cue.startTime * 1000),
    end: Math.round(cue.endTime * 1000),
    text: cue.text,
  }));
}

// The parser is only needed once a video plays, so it stays out of the start-up bundle.
const loadCaptionParser = () => import('media-captions');

/** Fetches the caption parser ahead of the first subtitle file, which then waits for no chunk. */
export function preloadCaptionParser(): void {
  loadCaptionParser().catch(() => {});
}

/** Every endpoint of the platform, its player host and the content site; failures resolve to null. */
export class ApiClient {
  readonly #apiBase: string;
  readonly #playerBase: string;
  readonly #siteBase: string;
  readonly #fileProxy: string | null;
  readonly #apiKey: string;
  readonly #unavailable = new Set<string>();

  constructor(
    readonly client: TimeoutClient,
    hosts: ApiHosts = hostsFromSettings(),
  ) {
    this.#apiBase = resolveBase('apiBaseUrl', hosts.apiBaseUrl);
    this.#playerBase = resolveBase('playerBaseUrl', hosts.playerBaseUrl);
    this.#siteBase = resolveBase('siteApiBaseUrl', hosts.siteApiBaseUrl);
    this.#fileProxy = hosts.fileProxyUrl ? resolveBase('fileProxyUrl', hosts.fileProxyUrl) : null;
    this.#apiKey = hosts.apiKey;
  }

  getPlaylistsData(query: QueryMap): Promise<Playlist[] | null> {
    return this.#endpoint('getPlaylistsData', async () => {
      this.#addApiKey(query);
      if (query.per_page == null) query.per_page = '100';
      const json = await this.#getJson(this.#apiBase, '/playlists', query);
      return readList(envelope(json), 'response', Playlist.fromJson);
    });
  }

  getPlaylistInfo(id: string): Promise<Playlist | null> {
    return this.#endpoint('getPlaylistInfo', async () => {
      const json = await this.#getJson(
        this.#apiBase,
        `/playlists/${segment(id)}`,
        this.#keyQuery(),
      );
      return Playlist.fromJson(asObject(envelope(json), 'response'));
    });
  }

  getPlaylistVideosData(playlistId: string, query: QueryMap): Promise<Video[] | null> {
    return this.#endpoint('getPlaylistVideosData', async () => {
      this.#addApiKey(query);
      const path = `/playlists/${segment(playlistId)}/videos`;
      const json = await this.#getJson(this.#apiBase, path, query);
      return readList(envelope(json), 'response', Video.fromJson);
    });
  }

  getVideos(query: QueryMap): Promise<Video[] | null> {
    return this.#endpoint('getVideos', async () => {
      this.#addApiKey(query);
      const json = await this.#getJson(this.#apiBase, '/videos', query);
      return readList(envelope(json), 'response', Video.fromJson);
    });
  }

  getVideoPlayerData(videoId: string): Promise<VideoPlayerModel | null> {
    return this.#endpoint('getVideoPlayerData', async () => {
      const path = `/embed/${segment(videoId)}.json`;
      let json: unknown;
      try {
        json = await this.#getJson(this.#playerBase, path, this.#keyQuery(), playerHeaders);
      } catch (error) {
        if (error instanceof ApiUnKnownFailure && goneStatuses.has(error.status))
          this.#unavailable.add(videoId);
        throw error;
      }
      const model = VideoPlayerModel.fromJson(asObject(envelope(json), 'response'));
      if (model.body?.url) this.#unavailable.delete(videoId);
      else this.#unavailable.add(videoId);
      return model;
    });
  }

  /**
   * The player host's last answer for the video said it has nothing to play (unknown,
   * removed, or without a file), as against no answer at all.
   */
  isVideoUnavailable(videoId: string): boolean {
    return this.#unavailable.has(videoId);
  }

  /** Never fails: every failure gives an empty caption file. */
  async getCloseCaptionFile(url: string): Promise<ClosedCaptionFile> {
    if (url === '') return ClosedCaptionFile.empty();
    try {
      const address = new URL(url);
      const response = await this.client.get(this.#subtitleAddress(address, url));
      let text = '';
      if (response.status === 200) text = decodeUtf8(new Uint8Array(await response.arrayBuffer()));
      else await response.body?.cancel();
      const { parseText } = await loadCaptionParser();
      const parsed = await parseText(text, { type: 'vtt' });
      return new ClosedCaptionFile(numberCues(parsed.cues));
    } catch (error) {
      logger.error(`ApiClient::getCloseCaptionFile - ${url} - ${describe(error)}`);
      return ClosedCaptionFile.empty();
    }
  }

  getCreators(query: QueryMap): Promise<CreatorModel[] | null> {
    return this.#endpoint('getCreators', async () => {
      const json = await this.#getJson(this.#siteBase, '/wp-json/wp/v2/miru_show', query);
      return readList(json, 'creators', CreatorModel.fromJson);
    });
  }

  getCategories(): Promise<CategoryModel[] | null> {
    return this.#endpoint('getCategories', async () => {
      const query = { per_page: String(genresPerPage), orderby: 'id', hide_empty: 'true' };
      const json = await this.#getJson(this.#siteBase, '/wp-json/wp/v2/g', query);
      // A site that sends more than it was asked for would have the loader search the
      // creators of every one; what lies past the page is not read at all.
      const page = Array.isArray(json) ? json.slice(0, genresPerPage) : json;
      return readList(page, 'categories', CategoryModel.fromJson);
    });
  }

  getMIRUVideo(slug: string): Promise<MIRUVideoModel | null> {
    return this.#endpoint('getMIRUVideo', async () => {
      const json = await this.#getJson(this.#siteBase, '/wp-json/wp/v2/miru_video', { slug });
      const videos = readList(json, 'videos', MIRUVideoModel.fromJson);
      if (videos.length === 0) throw new DecodeError(`no video post for slug "${slug}"`);
      return videos[0];
    });
  }

  async #endpoint<T>(name: string, load: () => Promise<T>): Promise<T | null> {
    try {
      return await load();
    } catch (error) {
      logger.error(`ApiClient::${name} - ${describe(error)}`);
      return null;
    }
  }

  // Retries pass the same map again, so it must hold the key after the first call.
  #addApiKey(query: QueryMap): void {
    if (this.#apiKey !== '') query.app_key = this.#apiKey;
  }

  #keyQuery(): QueryMap {
    return this.#apiKey !== '' ? { app_key: this.#apiKey } : {};
  }

  async #getJson(
    base: string,
    path: string,
    query: QueryMap,
    headers?: HeadersInit,
  ): Promise<unknown> {
    const response = await this.#buildGetRequest(base, path, query, headers);
    return JSON.parse(decodeBody(response.body, response.contentType));
  }

  async #buildGetRequest(
    base: string,
    path: string,
    query: QueryMap,
    headers?: HeadersInit,
  ): Promise<ApiResponse> {
    const search = encodeQuery(query);
    const address = `${base}${path}${search === '' ? '' : `?${search}`}`;
    const response = await this.client.get(address, headers);
    const body = new Uint8Array(await response.arrayBuffer());
    return this.#failureInterceptor({
      status: response.status,
      contentType: response.headers.get('content-type'),
      body,
    });
  }

  #failureInterceptor(response: ApiResponse): ApiResponse {
    if (response.status === 200) return response;
    logger.error(`Error code is ${response.status}`);
    throw new ApiUnKnownFailure(response.status);
  }

  #subtitleAddress(address: URL, url: string): string {
    if (this.#fileProxy === null || address.origin === pageOrigin()) return url;
    return `${this.#fileProxy}?url=${encodeURIComponent(url)}`;
  }
}
