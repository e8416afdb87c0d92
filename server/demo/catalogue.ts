// The demo catalogue: invented shows, creators and videos, built from the small tables
// below with a seeded generator, so every start yields the same records and ids.

import {
  carouselPlaylistId,
  recentlyAddedPlaylistId,
  rootPlaylistId,
  trendingNowPlaylistId,
} from '../../src/shared/playlists';

/** Public address of the content site, as the demo settings give it. */
export const SITE_ORIGIN = 'https://www.mirutv.example';

// ---- JSON shapes served ----

export interface ThumbnailJson {
  aspect_ratio: number;
  height: number;
  width: number;
  url: string;
}

export interface CategoryJson {
  title: string;
  value: string[];
}

export interface PlaylistJson {
  _id: string;
  title: string;
  thumbnails: ThumbnailJson[];
  categories: CategoryJson[];
  keywords: string[];
  description: string;
  video_ids?: string[];
  parent_id: string | null;
  friendly_title: string;
  priority: number;
  active: boolean;
  created_at: string;
  updated_at: string;
}

export interface VideoJson {
  _id: string;
  title: string;
  thumbnails: ThumbnailJson[] | null;
  duration: number;
  categories: CategoryJson[];
  keywords: string[];
  description: string;
  published_at: string;
  updated_at: string;
  enable_at: string | null;
}

export interface PlayerBodyJson {
  outputs: { url: string; name: string }[];
  subtitles: { file: string; label: string }[];
}

export interface GenreJson {
  id: number;
  count: number;
  description: string;
  link: string;
  name: string;
  slug: string;
  taxonomy: 'g';
  parent: number;
  meta: unknown[];
}

interface SitePost {
  id: number;
  date: string;
  date_gmt: string;
  guid: { rendered: string };
  modified: string;
  modified_gmt: string;
  slug: string;
  status: 'publish';
  link: string;
  title: { rendered: string };
  content: { rendered: string; protected: boolean };
}

export interface ShowJson extends SitePost {
  type: 'miru_show';
  g: number[];
  metadata: Record<string, unknown>;
}

export interface VideoPostJson extends SitePost {
  type: 'miru_video';
  metadata: Record<string, string[]>;
}

export interface Catalogue {
  /** Platform playlists in storage order (not the lane order: that comes from "priority"). */
  playlists: PlaylistJson[];
  videos: VideoJson[];
  /** Player answer body per video id. */
  playback: Map<string, PlayerBodyJson>;
  genres: GenreJson[];
  shows: ShowJson[];
  videoPosts: VideoPostJson[];
  /** Caption drawn on each generated picture, by "kind/id". */
  pictureTitles: Map<string, string>;
  /** The sizes ("WxH") the records' own picture addresses name, by "kind/id": no others are drawn. */
  pictureSizes: Map<string, Set<string>>;
  /** The odd cases of each flagged video, by id: for tests that need one of them. */
  videoFlags: Map<string, EpisodeFlags>;
}

// ---- Source tables ----
// The odd cases the app must survive are flags on these rows; server/demo/README.md lists them.

interface GenreRow {
  id: number;
  slug: string;
  /** As the site stores it, character references included. */
  name: string;
  /** How a show's description names it. */
  label: string;
  titles: string[];
  /**
   * The site's term count still counts a show that has since been unpublished: "hide_empty"
   * keeps the genre, but no show lists it.
   */
  staleCount?: boolean;
}

const genreRows: GenreRow[] = [
  {
    id: 3,
    slug: 'comedy',
    label: 'comedy',
    name: 'Comedy',
    titles: ['Open Mic Mishaps', 'The Wrong Answer Show', 'Sketch Lab', 'Roommate Rules'],
  },
  {
    id: 5,
    slug: 'food-drink',
    label: 'food and drink',
    name: 'Food &amp; Drink',
    titles: ['Sunday Dumplings', 'Bread Before Dawn', 'One-Pan Wonders', 'Market Morning'],
  },
  {
    id: 7,
    slug: 'music',
    label: 'music',
    name: 'Music',
    titles: ['Tiny Room Session', 'Songwriting Diary', 'Live at the Greenhouse', 'Cover Night'],
  },
  {
    id: 8,
    slug: 'travel-outdoors',
    label: 'travel',
    name: 'Travel &#038; Outdoors',
    titles: ['Ridge Walk', 'Night Train North', 'Harbour Towns', 'Camp Kitchen'],
  },
  {
    id: 11,
    slug: 'gaming',
    label: 'gaming',
    name: 'Gaming',
    titles: ['Speedrun Notes', 'Co-op Chaos', 'Retro Shelf', 'Boss Rush Friday'],
  },
  {
    id: 12,
    slug: 'animation',
    label: 'animation',
    name: 'Animation',
    titles: ['Flipbook Friday', 'Clay Shorts', 'Frame by Frame', 'The Inkwell'],
  },
  {
    id: 14,
    slug: 'documentary',
    label: 'documentary',
    name: 'Documentary',
    titles: ['The Lighthouse Keepers', 'Salt and Stone', 'Small Town Radio', 'Under the Bridge'],
  },
  {
    id: 15,
    slug: 'lifestyle',
    label: 'lifestyle',
    name: 'Lifestyle',
    titles: ['Balcony Garden', 'Thrift Flip', 'Morning Routine', 'Fix It Yourself'],
  },
  // No show carries it, so "hide_empty" drops it.
  { id: 18, slug: 'sports', label: 'sports', name: 'Sports', titles: [] },
  { id: 20, slug: 'kids', label: 'kids', name: 'Kids', titles: [], staleCount: true },
];

type NameSource = 'category' | 'keywords' | 'emptyCategory';

/** Odd cases of one video. */
export interface EpisodeFlags {
  /** A single 1080-high thumbnail: every picture size takes it. */
  oneThumbnail?: boolean;
  /** Thumbnails listed out of height order. */
  unorderedThumbnails?: boolean;
  /** "thumbnails": null. */
  noThumbnails?: boolean;
  /** Plays the 10-second clip, and its record gives that length. */
  short?: boolean;
  /** The HLS rendition comes first, so the player streams it. */
  hls?: boolean;
  /** An upload that never finished: the player answer has no renditions. */
  noOutputs?: boolean;
  /** The rendition is served as video/mp4 but its bytes are no video: playback fails. */
  undecodable?: boolean;
  /** The one rendition is HLS whose playlist loads but every segment answers 503. */
  failingSegments?: boolean;
  /** The content site has no post for it. */
  noPreviewPost?: boolean;
  /** Its post lacks the preview field. */
  noPreviewField?: boolean;
  /** In the hero list, which holds the flagged videos in table order. */
  hero?: boolean;
  /** "enable_at": null. */
  noEnableDate?: boolean;
  /** The player answer lists none of its clip's subtitle files. */
  noSubtitles?: boolean;
}

interface CreatorRow {
  /** Plain creator name, as the platform spells it. */
  name: string;
  /** Show title as the site stores it; the plain name when absent. */
  siteTitle?: string;
  genres: string[];
  /** Ending of the friendly title of the creator's second playlist. */
  suffix: '-mobile' | '-original' | '-featured' | '-homepage';
  nameFrom: NameSource;
  videoCount: number;
  /** Odd videos, by episode number (from 1). */
  episodes?: Record<number, EpisodeFlags>;
  /** Title of a second playlist of the creator (episodes 2, 4, ...), after the name. */
  secondPlaylist?: string;
  /**
   * The show names the second playlist and is titled otherwise (`siteTitle`), so the creator
   * of the own playlist is found neither by playlist id nor by name: only the site's search,
   * which reads the show's text, finds it.
   */
  searchOnly?: boolean;
  /** The own playlist still lists this many deleted videos, which its videos answer lacks. */
  removedVideos?: number;
  /** The own playlist is a child of the "Shows to Binge" folder rather than of "All Creators". */
  inShowsToBinge?: boolean;
  /** Site oddities. */
  noPlaylistId?: boolean;
  noPicture?: boolean;
  badUploadDate?: boolean;
}

const creatorRows: CreatorRow[] = [
  {
    name: 'Juniper Vale',
    genres: ['music'],
    suffix: '-mobile',
    nameFrom: 'category',
    inShowsToBinge: true,
    videoCount: 8,
    secondPlaylist: 'Live Sessions',
    episodes: {
      1: { hero: true, noSubtitles: true },
      2: { short: true },
      4: { unorderedThumbnails: true, noEnableDate: true },
      7: { noSubtitles: true },
      8: { noEnableDate: true },
    },
  },
  {
    name: 'Otto Brambleworth',
    genres: ['comedy'],
    suffix: '-original',
    nameFrom: 'keywords',
    inShowsToBinge: true,
    videoCount: 7,
    episodes: {
      1: { short: true, hero: true },
      2: { noSubtitles: true },
      3: { oneThumbnail: true },
      4: { noEnableDate: true },
      5: { noSubtitles: true },
    },
  },
  {
    name: "Nana's Kitchen Table",
    siteTitle: 'Nana&#8217;s Kitchen Table',
    genres: ['food-drink'],
    suffix: '-featured',
    nameFrom: 'category',
    inShowsToBinge: true,
    videoCount: 6,
    removedVideos: 2,
    // Two streams in one show: each is in the other's "More To Watch".
    episodes: {
      1: { noPreviewPost: true, hero: true },
      2: { hls: true },
      4: { hls: true, noEnableDate: true, noSubtitles: true },
    },
  },
  {
    name: 'Sam & Lou Build Things',
    siteTitle: 'Sam &amp; Lou Build Things',
    genres: ['lifestyle', 'comedy'],
    suffix: '-homepage',
    nameFrom: 'category',
    inShowsToBinge: true,
    videoCount: 6,
    episodes: {
      1: { hls: true, hero: true, noSubtitles: true },
      4: { noEnableDate: true, noSubtitles: true },
    },
  },
  {
    name: 'Amélie Fontaine',
    genres: ['travel-outdoors'],
    suffix: '-mobile',
    nameFrom: 'category',
    inShowsToBinge: true,
    videoCount: 7,
    secondPlaylist: 'Trail Notes',
    episodes: {
      1: { noPreviewField: true, hero: true },
      4: { noEnableDate: true, noSubtitles: true },
      7: { noSubtitles: true },
    },
  },
  {
    name: 'Priya Castellan',
    siteTitle: 'Priya Castellan Investigates',
    genres: ['documentary'],
    suffix: '-original',
    nameFrom: 'category',
    inShowsToBinge: true,
    videoCount: 6,
    episodes: { 1: { hero: true }, 3: { noSubtitles: true }, 4: { noEnableDate: true } },
    secondPlaylist: 'Field Reports',
    searchOnly: true,
  },
  {
    name: 'Rufus Tandem',
    genres: ['gaming'],
    suffix: '-featured',
    nameFrom: 'emptyCategory',
    videoCount: 7,
    episodes: {
      2: { unorderedThumbnails: true },
      3: { noSubtitles: true },
      4: { noEnableDate: true },
      6: { noSubtitles: true },
    },
  },
  {
    name: 'Marigold Ashby',
    genres: ['animation'],
    suffix: '-homepage',
    nameFrom: 'category',
    videoCount: 5,
    episodes: { 2: { noSubtitles: true }, 4: { noEnableDate: true } },
  },
  {
    name: 'Theo Quist',
    genres: ['comedy'],
    suffix: '-mobile',
    nameFrom: 'keywords',
    videoCount: 6,
    episodes: {
      1: { short: true },
      3: { noSubtitles: true },
      4: { noEnableDate: true },
      6: { noSubtitles: true },
    },
  },
  {
    name: 'Wren Halloway',
    genres: ['music'],
    suffix: '-original',
    nameFrom: 'category',
    videoCount: 7,
    episodes: { 3: { undecodable: true }, 4: { noEnableDate: true }, 5: { hls: true } },
  },
  {
    name: 'Dario Pellucid',
    genres: ['food-drink'],
    suffix: '-featured',
    nameFrom: 'category',
    videoCount: 6,
    secondPlaylist: 'Kitchen Basics',
    episodes: {
      2: { noThumbnails: true, noSubtitles: true },
      4: { noEnableDate: true },
      5: { noSubtitles: true },
    },
  },
  {
    name: 'Isolde Marsh',
    genres: ['travel-outdoors'],
    suffix: '-homepage',
    nameFrom: 'keywords',
    videoCount: 6,
    episodes: { 2: { noPreviewPost: true, noSubtitles: true }, 4: { noEnableDate: true } },
  },
  {
    name: 'Kofi Lanterne',
    genres: ['documentary'],
    suffix: '-mobile',
    nameFrom: 'category',
    videoCount: 5,
    badUploadDate: true,
    episodes: {
      2: { failingSegments: true },
      4: { noOutputs: true, noEnableDate: true },
      5: { noSubtitles: true },
    },
  },
  {
    name: 'Bea Thornquist',
    genres: ['gaming'],
    suffix: '-original',
    nameFrom: 'category',
    videoCount: 6,
    episodes: { 3: { noSubtitles: true }, 4: { noEnableDate: true } },
    noPicture: true,
  },
  {
    name: 'Pixel Orchard',
    genres: ['animation'],
    suffix: '-featured',
    nameFrom: 'category',
    videoCount: 6,
    episodes: {
      3: { noSubtitles: true },
      4: { short: true, noEnableDate: true },
      6: { noSubtitles: true },
    },
  },
  {
    name: 'Hugo Fenwick',
    genres: ['lifestyle'],
    suffix: '-homepage',
    nameFrom: 'category',
    videoCount: 5,
    episodes: { 3: { noSubtitles: true }, 4: { noEnableDate: true } },
    noPlaylistId: true,
  },
  {
    name: 'Lumen Brothers',
    genres: ['music', 'comedy'],
    suffix: '-mobile',
    nameFrom: 'category',
    videoCount: 6,
    episodes: { 3: { short: true }, 4: { noEnableDate: true, noSubtitles: true } },
  },
  {
    name: 'Saffron Ode',
    genres: ['food-drink'],
    suffix: '-original',
    nameFrom: 'category',
    videoCount: 6,
    episodes: {
      1: { noSubtitles: true },
      4: { noEnableDate: true, noSubtitles: true },
      5: { unorderedThumbnails: true },
    },
  },
  {
    name: 'Tamsin Rook',
    genres: ['travel-outdoors'],
    suffix: '-featured',
    nameFrom: 'keywords',
    videoCount: 7,
    episodes: { 4: { noEnableDate: true, noSubtitles: true }, 7: { noSubtitles: true } },
  },
  {
    name: 'Ezra Kettleby',
    genres: ['documentary'],
    suffix: '-homepage',
    nameFrom: 'category',
    videoCount: 6,
    episodes: { 3: { noPreviewPost: true, noSubtitles: true }, 4: { noEnableDate: true } },
  },
  {
    name: 'Nova Quibble',
    genres: ['gaming', 'comedy'],
    suffix: '-mobile',
    nameFrom: 'category',
    videoCount: 6,
    secondPlaylist: 'Speedruns',
    episodes: {
      2: { short: true },
      3: { noSubtitles: true },
      4: { noEnableDate: true },
      6: { noSubtitles: true },
    },
  },
  {
    name: 'Cleo Marchbank',
    genres: ['animation'],
    suffix: '-original',
    nameFrom: 'category',
    videoCount: 6,
    episodes: { 3: { noSubtitles: true }, 4: { noEnableDate: true } },
  },
  {
    name: 'Felix Oduya',
    genres: ['lifestyle'],
    suffix: '-featured',
    nameFrom: 'keywords',
    videoCount: 6,
    episodes: {
      1: { noPreviewPost: true },
      3: { noSubtitles: true },
      4: { noEnableDate: true },
      6: { noSubtitles: true },
    },
  },
  {
    name: 'Yara Winslow',
    genres: ['music'],
    suffix: '-homepage',
    nameFrom: 'category',
    videoCount: 6,
    episodes: { 3: { noSubtitles: true }, 4: { noEnableDate: true } },
  },
];

const tags = ['behind the scenes', 'episode', 'miru', 'weekly', 'short', 'series', 'pilot', 'diy'];

const descriptionLines = [
  (slug: string) => `New every week. More at https://plumeria.example/${slug}`,
  (slug: string) => `Watch the full series on mirutv.example/${slug} and say hello.`,
  // Two maker links: the app falls back to the fixed maker page.
  (slug: string) =>
    `Made with Plumeria (https://plumeria.example/${slug}). Also on http://mirutv.example/${slug}.`,
  () => 'Filmed in one take, no retakes, no regrets.',
  (slug: string) => `Support the show: plumeria.example/${slug}-tips`,
  (slug: string) => `Questions for the crew? Write to ${mailbox(slug)}`,
];

/** An e-mail address of a creator, on a domain the linkifier knows. */
function mailbox(slug: string): string {
  return `${slug.replace(/-/g, '.')}@example.com`;
}

interface Clip {
  stem: string;
  /** Length in seconds of the file under media/clips. */
  seconds: number;
  subtitles: string[];
  hls: boolean;
}

/** Clips the videos share, in turn. */
const clips: Clip[] = [
  { stem: 'clip-a', seconds: 10, subtitles: ['en', 'es'], hls: false },
  { stem: 'clip-b', seconds: 24, subtitles: ['en'], hls: true },
  { stem: 'clip-c', seconds: 40, subtitles: ['en'], hls: false },
  { stem: 'clip-d', seconds: 60, subtitles: [], hls: false },
];
const shortClip = clips[0];
const hlsClip = clips[1];
/** Not a video: see media/make-media.sh. */
const undecodableFile = 'clips/undecodable.mp4';
/** Served by media.ts: clip B's playlist, none of whose segments load. */
export const failingHlsPlaylist = 'hls/failing-segments/index.m3u8';
const subtitleLabels: Record<string, string> = { en: 'English', es: 'Español' };
const previewClips = ['preview-1', 'preview-2', 'preview-3'];

const thumbnailSizes = [
  { width: 426, height: 240 },
  { width: 854, height: 480 },
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
];
const allHeights = thumbnailSizes.map((size) => size.height);

// Fixed clock for the generated dates: the catalogue is the same on every day.
const catalogueEpoch = Date.UTC(2022, 0, 10);
const catalogueNow = Date.UTC(2025, 4, 28);

const trendingSize = 56;

// ---- Helpers ----

export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function slugify(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/'/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function isoDate(ms: number): string {
  return new Date(ms).toISOString();
}

/** WordPress writes its dates without zone or fraction. */
function wpDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19);
}

/** The seeded draws both builders share. */
class Draws {
  readonly #random: () => number;
  readonly #usedIds = new Set<string>([
    rootPlaylistId,
    carouselPlaylistId,
    recentlyAddedPlaylistId,
    trendingNowPlaylistId,
  ]);

  constructor(seed: number) {
    this.#random = seededRandom(seed);
  }

  next(): number {
    return this.#random();
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)];
  }

  between(low: number, high: number): number {
    return low + Math.floor(this.next() * (high - low + 1));
  }

  shuffled<T>(list: readonly T[]): T[] {
    const copy = [...list];
    for (let i = copy.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1));
      [copy[i], copy[j]] = [copy[j], copy[i]];
    }
    return copy;
  }

  /** Platform ids are object ids: a creation time in seconds, then random hex. */
  objectId(ms: number): string {
    for (;;) {
      let id = Math.floor(ms / 1000)
        .toString(16)
        .padStart(8, '0');
      while (id.length < 24) id += Math.floor(this.next() * 16).toString(16);
      if (!this.#usedIds.has(id)) {
        this.#usedIds.add(id);
        return id;
      }
    }
  }
}

/** Generated pictures: their addresses, and the caption each one draws. */
class Pictures {
  readonly titles = new Map<string, string>();
  readonly sizes = new Map<string, Set<string>>();

  constructor(readonly media: string) {}

  address(kind: string, id: string, width: number, height: number): string {
    const sizes = this.sizes.get(`${kind}/${id}`) ?? new Set<string>();
    this.sizes.set(`${kind}/${id}`, sizes.add(`${width}x${height}`));
    return `${this.media}/pictures/${kind}/${id}/${width}x${height}.png`;
  }

  thumbnails(kind: string, id: string, title: string, heights: number[]): ThumbnailJson[] {
    this.titles.set(`${kind}/${id}`, title);
    return heights.flatMap((height) => {
      const size = thumbnailSizes.find((candidate) => candidate.height === height);
      return size
        ? [
            {
              aspect_ratio: 1.7778,
              height: size.height,
              width: size.width,
              url: this.address(kind, id, size.width, size.height),
            },
          ]
        : [];
    });
  }
}

// ---- Video platform ----

interface BuiltVideo {
  json: VideoJson;
  genre: string;
  flags: EpisodeFlags;
}

interface BuiltCreator {
  row: CreatorRow;
  slug: string;
  /** The creator's own playlist, titled with its name. */
  playlist: PlaylistJson;
  second: PlaylistJson | null;
  videoIds: string[];
  latestUpload: number;
  firstUpload: number;
}

interface Platform {
  playlists: PlaylistJson[];
  videos: BuiltVideo[];
  playback: Map<string, PlayerBodyJson>;
  creators: BuiltCreator[];
  heroIds: string[];
}

function creatorCategories(row: CreatorRow, genreSlug: string): CategoryJson[] {
  const genre = { title: 'Genre', value: [genreSlug] };
  if (row.nameFrom === 'category') return [{ title: 'Creator Name', value: [row.name] }, genre];
  if (row.nameFrom === 'emptyCategory') return [{ title: 'Creator Name', value: [] }, genre];
  return [genre];
}

function playerBody(media: string, clip: Clip, flags: EpisodeFlags) {
  if (flags.noOutputs) return { outputs: [], subtitles: [] };
  if (flags.undecodable) {
    return { outputs: [{ url: `${media}/${undecodableFile}`, name: '240p' }], subtitles: [] };
  }
  if (flags.failingSegments)
    return { outputs: [{ url: `${media}/${failingHlsPlaylist}`, name: 'hls' }], subtitles: [] };
  const mp4 = { url: `${media}/clips/${clip.stem}.mp4`, name: '240p' };
  const hls = { url: `${media}/hls/${clip.stem}/master.m3u8`, name: 'hls' };
  return {
    outputs: flags.hls ? [hls, mp4] : clip.hls ? [mp4, hls] : [mp4],
    subtitles:
      !flags.noSubtitles && clip.subtitles.length > 0
        ? clip.subtitles.map((lang) => ({
            file: `${media}/subtitles/${clip.stem}.${lang}.vtt`,
            label: subtitleLabels[lang],
          }))
        : [],
  };
}

function buildPlatform(draws: Draws, pictures: Pictures): Platform {
  const { media } = pictures;
  const genreBySlug = new Map(genreRows.map((row) => [row.slug, row]));
  const videos: BuiltVideo[] = [];
  const playback = new Map<string, PlayerBodyJson>();
  const creators: BuiltCreator[] = [];
  const containerId = draws.objectId(catalogueEpoch);
  const folderId = draws.objectId(catalogueEpoch + 60_000);

  creatorRows.forEach((row, creatorIndex) => {
    const slug = slugify(row.name);
    const createdAt = catalogueEpoch + creatorIndex * 86_400_000 * 9;
    // A one-word keyword first: the app must skip it and take the two-word name.
    const creatorKeywords = () => {
      const words = draws.shuffled(tags).slice(0, draws.between(1, 3));
      if (row.nameFrom === 'category') return words;
      const oneWord = words.filter((word) => !word.includes(' '));
      return [
        ...oneWord,
        row.name.toLowerCase(),
        ...words.filter((word) => !oneWord.includes(word)),
      ];
    };

    const videoIds: string[] = [];
    let published = createdAt + draws.between(2, 20) * 86_400_000;
    let latest = 0;
    let first = 0;
    for (let n = 0; n < row.videoCount; n++) {
      const flags = row.episodes?.[n + 1] ?? {};
      const genreSlug = row.genres[n % row.genres.length];
      const genre = genreBySlug.get(genreSlug)!;
      const step = Math.floor(
        ((catalogueNow - published) / (row.videoCount - n + 1)) * draws.next(),
      );
      published += step + draws.between(1, 6) * 3_600_000;
      latest = Math.max(latest, published);
      if (n === 0) first = published;
      const index = videos.length;
      const id = draws.objectId(published);
      const title = `${draws.pick(genre.titles)}: Episode ${n + 1}`;
      const clip = flags.short ? shortClip : flags.hls ? hlsClip : clips[index % clips.length];
      // Under a minute up to well over an hour; the clip plays whatever the record says.
      const listed =
        n % 5 === 0
          ? draws.between(25, 59)
          : n % 5 === 4
            ? draws.between(3600, 5400)
            : draws.between(120, 2400);
      const duration = flags.short
        ? clip.seconds
        : Math.round(listed * 100 + draws.next() * 100) / 100;
      const heights = flags.oneThumbnail
        ? [1080]
        : flags.unorderedThumbnails
          ? [1080, 480, 240, 720]
          : allHeights;
      const json: VideoJson = {
        _id: id,
        title,
        thumbnails: flags.noThumbnails ? null : pictures.thumbnails('video', id, title, heights),
        duration,
        categories: creatorCategories(row, genreSlug),
        keywords: creatorKeywords(),
        description: `${title} with ${row.name}. ${draws.pick(descriptionLines)(slug)}`,
        published_at: isoDate(published),
        updated_at: isoDate(published + draws.between(0, 30) * 86_400_000),
        enable_at: flags.noEnableDate ? null : isoDate(published),
      };
      videos.push({ json, genre: genreSlug, flags });
      videoIds.push(id);
      playback.set(id, playerBody(media, clip, flags));
    }

    const playlistId = draws.objectId(createdAt);
    const listed = [...videoIds];
    for (let n = 0; n < (row.removedVideos ?? 0); n++) {
      listed.splice(2 + n, 0, draws.objectId(createdAt + (n + 1) * 86_400_000));
    }
    const playlist: PlaylistJson = {
      _id: playlistId,
      title: row.name,
      thumbnails: pictures.thumbnails('playlist', playlistId, row.name, [240, 480, 720]),
      categories: creatorCategories(row, row.genres[0]),
      keywords: creatorKeywords(),
      description: `${row.name} on MIRU. Links and more: https://plumeria.example/${slug}, or write to ${mailbox(slug)}`,
      video_ids: listed,
      parent_id: row.inShowsToBinge ? folderId : containerId,
      // As a "/creators/SLUG" app link carries it.
      friendly_title: slug,
      priority: creatorIndex + 1,
      active: true,
      created_at: isoDate(createdAt),
      updated_at: isoDate(latest),
    };
    creators.push({
      row,
      slug,
      playlist,
      second: null,
      videoIds,
      latestUpload: latest,
      firstUpload: first,
    });
  });

  // Second playlists come after every own playlist, so a creator query lists the own one first.
  for (const creator of creators) {
    const { row, slug } = creator;
    if (!row.secondPlaylist) continue;
    const createdAt = Date.parse(creator.playlist.created_at) + 30 * 86_400_000;
    const id = draws.objectId(createdAt);
    const title = `${row.name}: ${row.secondPlaylist}`;
    creator.second = {
      ...creator.playlist,
      _id: id,
      title,
      thumbnails: pictures.thumbnails('playlist', id, title, [240, 480, 720]),
      description: `${row.secondPlaylist}, a selection by ${row.name}. More at mirutv.example/creators/${slug}`,
      video_ids: creator.videoIds.filter((_, n) => n % 2 === 1),
      parent_id: containerId,
      friendly_title: `${slug}${row.suffix}`,
      priority: creatorRows.length + 1,
      created_at: isoDate(createdAt),
    };
  }

  const heroIds = videos.filter((video) => video.flags.hero).map((video) => video.json._id);
  const playlists = buildPlaylists(draws, pictures, videos, creators, heroIds, {
    containerId,
    folderId,
  });
  return { playlists, videos, playback, creators, heroIds };
}

/** The fixed and editorial playlists around the creators' own. */
function buildPlaylists(
  draws: Draws,
  pictures: Pictures,
  built: BuiltVideo[],
  creators: BuiltCreator[],
  heroIds: string[],
  ids: { containerId: string; folderId: string },
): PlaylistJson[] {
  const videos = built.map((video) => video.json);
  // Videos that cannot play stay out of the hero and the lanes: only their creator lists them.
  const playable = built
    .filter(
      (video) => !video.flags.noOutputs && !video.flags.undecodable && !video.flags.failingSegments,
    )
    .map((video) => video.json);
  const byNewest = [...playable].sort((a, b) => b.published_at.localeCompare(a.published_at));
  const idsOf = (list: VideoJson[]) => list.map((video) => video._id);
  const inGenre = (slug: string) =>
    built
      .filter((video) => video.genre === slug && playable.includes(video.json))
      .map((video) => video.json);

  const listPlaylist = (
    id: string,
    title: string,
    parent: string | null,
    priority: number,
    videoIds: string[] | undefined,
    extra: Partial<PlaylistJson> = {},
  ): PlaylistJson => {
    const firstVideo = videos.find((video) => video._id === videoIds?.[0]);
    const updated = firstVideo?.published_at ?? isoDate(catalogueNow);
    return {
      _id: id,
      title,
      thumbnails: pictures.thumbnails('playlist', id, title, [240, 480, 720]),
      categories: [],
      keywords: ['miru'],
      description: `${title}, picked by the MIRU team. Suggestions welcome at mirutv.example/contact or hello@example.org`,
      ...(videoIds ? { video_ids: videoIds } : {}),
      parent_id: parent,
      friendly_title: slugify(title),
      priority,
      active: true,
      created_at: isoDate(catalogueEpoch),
      updated_at: updated,
      ...extra,
    };
  };

  const quick = playable.filter((video) => video.duration < 300).slice(0, 14);
  const long = [...playable].sort((a, b) => b.duration - a.duration).slice(0, 10);
  // Stored out of lane order: the root children come back sorted by "priority".
  const laneRows: PlaylistJson[] = [
    listPlaylist(
      draws.objectId(catalogueNow - 9e8),
      'Staff Picks',
      rootPlaylistId,
      8,
      idsOf(draws.shuffled(playable).slice(0, 12)),
    ),
    listPlaylist(
      trendingNowPlaylistId,
      'Trending Now',
      rootPlaylistId,
      4,
      idsOf(draws.shuffled(playable).slice(0, trendingSize)),
    ),
    listPlaylist(
      draws.objectId(catalogueNow - 8e8),
      'Food & Drink',
      rootPlaylistId,
      6,
      idsOf(inGenre('food-drink').slice(0, 10)),
    ),
    listPlaylist(
      recentlyAddedPlaylistId,
      'Recently Added',
      rootPlaylistId,
      1,
      idsOf(byNewest.slice(0, 20)),
    ),
    listPlaylist(draws.objectId(catalogueNow - 7e8), 'Deep Dives', rootPlaylistId, 9, idsOf(long)),
    // A folder: no videos of its own, its children are creator playlists.
    listPlaylist(ids.folderId, 'Shows to Binge', rootPlaylistId, 2, []),
    listPlaylist(
      draws.objectId(catalogueNow - 6e8),
      'Comedy',
      rootPlaylistId,
      3,
      idsOf(inGenre('comedy').slice(0, 12)),
    ),
    // Neither videos nor children: the app builds no lane for it.
    listPlaylist(draws.objectId(catalogueNow - 5e8), 'Coming Soon', rootPlaylistId, 7, undefined),
    listPlaylist(
      draws.objectId(catalogueNow - 4e8),
      'Quick Watches',
      rootPlaylistId,
      5,
      idsOf(quick),
    ),
  ];
  const archived = creators[0];
  const structural: PlaylistJson[] = [
    listPlaylist(rootPlaylistId, 'MIRU - Root Playlist', null, 0, []),
    listPlaylist(carouselPlaylistId, 'Hero Carousel', null, 0, heroIds),
    listPlaylist(ids.containerId, 'All Creators', null, 0, []),
    // Every video it lists has been deleted: its videos answer is empty ("/creators/premieres").
    // Fixed ids, so that the seeded ids of everything else stay as they were.
    listPlaylist('6a1f00000000000000000e01', 'Premieres', null, 0, [
      '6a1f00000000000000000e02',
      '6a1f00000000000000000e03',
    ]),
    // An old, switched-off copy of a creator playlist: "active" filters it out.
    listPlaylist(
      draws.objectId(catalogueEpoch + 1e9),
      `${archived.row.name} Archive`,
      null,
      0,
      archived.videoIds.slice(0, 3),
      {
        categories: archived.playlist.categories,
        keywords: archived.playlist.keywords,
        active: false,
      },
    ),
  ];
  return [
    ...structural,
    ...laneRows,
    ...creators.map((creator) => creator.playlist),
    ...creators.flatMap((creator) => (creator.second ? [creator.second] : [])),
  ];
}

// ---- Content site ----

interface Site {
  genres: GenreJson[];
  shows: ShowJson[];
  videoPosts: VideoPostJson[];
}

function buildSite(platform: Platform, pictures: Pictures): Site {
  const { media } = pictures;
  const genreBySlug = new Map(genreRows.map((row) => [row.slug, row]));
  const showCount = new Map<string, number>();
  for (const creator of platform.creators) {
    for (const genre of creator.row.genres) showCount.set(genre, (showCount.get(genre) ?? 0) + 1);
  }
  const genres: GenreJson[] = genreRows.map((row) => ({
    id: row.id,
    count: (showCount.get(row.slug) ?? 0) + (row.staleCount ? 1 : 0),
    description: '',
    link: `${SITE_ORIGIN}/g/${row.slug}/`,
    name: row.name,
    slug: row.slug,
    taxonomy: 'g',
    parent: 0,
    meta: [],
  }));

  const shows: ShowJson[] = platform.creators.map((creator, index) => {
    const { row, slug } = creator;
    const postId = 101 + index * 3;
    const title = row.siteTitle ?? row.name;
    const named = row.searchOnly && creator.second ? creator.second : creator.playlist;
    const description = `${row.name} makes ${row.genres
      .map((genre) => genreBySlug.get(genre)!.label)
      .join(
        ' and ',
      )} videos. Find everything at https://plumeria.example/${slug} or mirutv.example/creators/${slug}. Bookings: ${mailbox(slug)}`;
    const picture = (size: number) => pictures.address('show', String(postId), size, size);
    pictures.titles.set(`show/${postId}`, row.name);
    const metadata: Record<string, unknown> = {
      'miru_show-field--playlist_ids': row.noPlaylistId ? [] : [named._id],
      'miru_show-field--description': [description],
      'miru_show-field--friendly_title': [named.friendly_title],
      'miru_show-field--most_recent_upload_date': [
        row.badUploadDate ? 'coming soon' : isoDate(creator.latestUpload),
      ],
    };
    if (!row.noPicture) {
      metadata['miru_show-field--orza_image_480'] = [
        pictures.address('show', String(postId), 854, 480),
      ];
      metadata['miru_show-field--profile_image_srcset'] = {
        thumbnail: { source_url: picture(150), width: 150, height: 150 },
        medium: { source_url: picture(300), width: 300, height: 300 },
        full: { source_url: picture(800), width: 800, height: 800 },
      };
    }
    const modified = creator.latestUpload + 3_600_000;
    return {
      id: postId,
      date: wpDate(creator.firstUpload),
      date_gmt: wpDate(creator.firstUpload),
      guid: { rendered: `${SITE_ORIGIN}/?post_type=miru_show&#038;p=${postId}` },
      modified: wpDate(modified),
      modified_gmt: wpDate(modified),
      slug,
      status: 'publish',
      type: 'miru_show',
      link: `${SITE_ORIGIN}/creators/${slug}/`,
      title: { rendered: title },
      content: { rendered: `<p>${description}</p>\n`, protected: false },
      g: row.genres.map((genre) => genreBySlug.get(genre)!.id),
      metadata,
    };
  });

  const videoPosts: VideoPostJson[] = platform.videos
    .filter((video) => !video.flags.noPreviewPost)
    .map(({ json: video, flags }, index) => {
      const postId = 5001 + index;
      const date = Date.parse(video.published_at);
      const metadata: Record<string, string[]> = {
        'miru_video-field--orza_video_id': [video._id],
      };
      if (!flags.noPreviewField) {
        metadata['miru_video-field--preview_mp4_src'] = [
          `${media}/previews/${previewClips[index % previewClips.length]}.mp4`,
        ];
      }
      return {
        id: postId,
        date: wpDate(date),
        date_gmt: wpDate(date),
        guid: { rendered: `${SITE_ORIGIN}/?post_type=miru_video&#038;p=${postId}` },
        modified: wpDate(date),
        modified_gmt: wpDate(date),
        slug: video._id,
        status: 'publish',
        type: 'miru_video',
        link: `${SITE_ORIGIN}/video/${video._id}/`,
        title: { rendered: video.title },
        content: { rendered: '', protected: false },
        metadata,
      };
    });

  return { genres, shows, videoPosts };
}

export function buildCatalogue(publicOrigin: string): Catalogue {
  const pictures = new Pictures(`${publicOrigin}/media`);
  const platform = buildPlatform(new Draws(20250528), pictures);
  const site = buildSite(platform, pictures);
  return {
    playlists: platform.playlists,
    videos: platform.videos.map((video) => video.json),
    playback: platform.playback,
    ...site,
    pictureTitles: pictures.titles,
    pictureSizes: pictures.sizes,
    videoFlags: new Map(
      platform.videos
        .filter((video) => Object.keys(video.flags).length > 0)
        .map((video) => [video.json._id, video.flags]),
    ),
  };
}
