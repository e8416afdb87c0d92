// The demo catalogue: invented shows, creators and videos, built from the small tables
// below with a seeded generator, so every start yields the same records and ids.

export const ROOT_PLAYLIST_ID = '61427ff0f53c220001999499';
export const HERO_PLAYLIST_ID = '6196b9f50b57da00010457f1';
export const RECENTLY_ADDED_PLAYLIST_ID = '6196e079422d1a0001821470';
export const TRENDING_NOW_PLAYLIST_ID = '6196e1603a66830001a9a742';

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
}

// ---- Source tables ----

interface GenreRow {
  id: number;
  slug: string;
  /** As the site stores it, character references included. */
  name: string;
  /** How a show's description names it. */
  label: string;
  titles: string[];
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
];

type NameSource = 'category' | 'keywords' | 'emptyCategory';

interface CreatorRow {
  /** Plain creator name, as the platform spells it. */
  name: string;
  /** Show title as the site stores it; the plain name when absent. */
  siteTitle?: string;
  genres: string[];
  suffix: '-mobile' | '-original' | '-featured' | '-homepage';
  nameFrom: NameSource;
  videoCount: number;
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
    videoCount: 8,
  },
  {
    name: 'Otto Brambleworth',
    genres: ['comedy'],
    suffix: '-original',
    nameFrom: 'keywords',
    videoCount: 7,
  },
  {
    name: "Nana's Kitchen Table",
    siteTitle: 'Nana&#8217;s Kitchen Table',
    genres: ['food-drink'],
    suffix: '-featured',
    nameFrom: 'category',
    videoCount: 6,
  },
  {
    name: 'Sam & Lou Build Things',
    siteTitle: 'Sam &amp; Lou Build Things',
    genres: ['lifestyle', 'comedy'],
    suffix: '-homepage',
    nameFrom: 'category',
    videoCount: 6,
  },
  {
    name: 'Amélie Fontaine',
    genres: ['travel-outdoors'],
    suffix: '-mobile',
    nameFrom: 'category',
    videoCount: 7,
  },
  {
    name: 'Priya Castellan',
    genres: ['documentary'],
    suffix: '-original',
    nameFrom: 'category',
    videoCount: 6,
  },
  {
    name: 'Rufus Tandem',
    genres: ['gaming'],
    suffix: '-featured',
    nameFrom: 'emptyCategory',
    videoCount: 7,
  },
  {
    name: 'Marigold Ashby',
    genres: ['animation'],
    suffix: '-homepage',
    nameFrom: 'category',
    videoCount: 5,
  },
  {
    name: 'Theo Quist',
    genres: ['comedy'],
    suffix: '-mobile',
    nameFrom: 'keywords',
    videoCount: 6,
  },
  {
    name: 'Wren Halloway',
    genres: ['music'],
    suffix: '-original',
    nameFrom: 'category',
    videoCount: 7,
  },
  {
    name: 'Dario Pellucid',
    genres: ['food-drink'],
    suffix: '-featured',
    nameFrom: 'category',
    videoCount: 6,
  },
  {
    name: 'Isolde Marsh',
    genres: ['travel-outdoors'],
    suffix: '-homepage',
    nameFrom: 'keywords',
    videoCount: 6,
  },
  {
    name: 'Kofi Lanterne',
    genres: ['documentary'],
    suffix: '-mobile',
    nameFrom: 'category',
    videoCount: 5,
    badUploadDate: true,
  },
  {
    name: 'Bea Thornquist',
    genres: ['gaming'],
    suffix: '-original',
    nameFrom: 'category',
    videoCount: 6,
    noPicture: true,
  },
  {
    name: 'Pixel Orchard',
    genres: ['animation'],
    suffix: '-featured',
    nameFrom: 'category',
    videoCount: 6,
  },
  {
    name: 'Hugo Fenwick',
    genres: ['lifestyle'],
    suffix: '-homepage',
    nameFrom: 'category',
    videoCount: 5,
    noPlaylistId: true,
  },
  {
    name: 'Lumen Brothers',
    genres: ['music', 'comedy'],
    suffix: '-mobile',
    nameFrom: 'category',
    videoCount: 6,
  },
  {
    name: 'Saffron Ode',
    genres: ['food-drink'],
    suffix: '-original',
    nameFrom: 'category',
    videoCount: 6,
  },
  {
    name: 'Tamsin Rook',
    genres: ['travel-outdoors'],
    suffix: '-featured',
    nameFrom: 'keywords',
    videoCount: 7,
  },
  {
    name: 'Ezra Kettleby',
    genres: ['documentary'],
    suffix: '-homepage',
    nameFrom: 'category',
    videoCount: 6,
  },
  {
    name: 'Nova Quibble',
    genres: ['gaming', 'comedy'],
    suffix: '-mobile',
    nameFrom: 'category',
    videoCount: 6,
  },
  {
    name: 'Cleo Marchbank',
    genres: ['animation'],
    suffix: '-original',
    nameFrom: 'category',
    videoCount: 6,
  },
  {
    name: 'Felix Oduya',
    genres: ['lifestyle'],
    suffix: '-featured',
    nameFrom: 'keywords',
    videoCount: 6,
  },
  {
    name: 'Yara Winslow',
    genres: ['music'],
    suffix: '-homepage',
    nameFrom: 'category',
    videoCount: 6,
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
];

/** Clips the videos share: file stem, whether subtitles exist, whether an HLS rendition exists. */
const clips = [
  { stem: 'clip-a', subtitles: ['en', 'es'], hls: false },
  { stem: 'clip-b', subtitles: ['en'], hls: true },
  { stem: 'clip-c', subtitles: ['en'], hls: false },
  { stem: 'clip-d', subtitles: [], hls: false },
];
const subtitleLabels: Record<string, string> = { en: 'English', es: 'Español' };
const previewClips = ['preview-1', 'preview-2', 'preview-3'];

const thumbnailSizes = [
  { width: 426, height: 240 },
  { width: 854, height: 480 },
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
];

// Fixed clock for the generated dates: the catalogue is the same on every day.
const catalogueEpoch = Date.UTC(2022, 0, 10);
const catalogueNow = Date.UTC(2025, 4, 28);

// ---- Generation ----

function seededRandom(seed: number): () => number {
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

export function buildCatalogue(publicOrigin: string): Catalogue {
  const random = seededRandom(20250528);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
  const shuffled = <T>(list: readonly T[]): T[] => {
    const copy = [...list];
    for (let i = copy.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [copy[i], copy[j]] = [copy[j], copy[i]];
    }
    return copy;
  };
  const usedIds = new Set<string>([
    ROOT_PLAYLIST_ID,
    HERO_PLAYLIST_ID,
    RECENTLY_ADDED_PLAYLIST_ID,
    TRENDING_NOW_PLAYLIST_ID,
  ]);
  // Platform ids are object ids: a creation time in seconds, then random hex.
  const objectId = (ms: number) => {
    for (;;) {
      let id = Math.floor(ms / 1000)
        .toString(16)
        .padStart(8, '0');
      while (id.length < 24) id += Math.floor(random() * 16).toString(16);
      if (!usedIds.has(id)) {
        usedIds.add(id);
        return id;
      }
    }
  };

  const media = `${publicOrigin}/media`;
  const pictureTitles = new Map<string, string>();
  const thumbnails = (kind: string, id: string, title: string, heights: number[]) => {
    pictureTitles.set(`${kind}/${id}`, title);
    return thumbnailSizes
      .filter((size) => heights.includes(size.height))
      .map((size) => ({
        aspect_ratio: 1.7778,
        height: size.height,
        width: size.width,
        url: `${media}/pictures/${kind}/${id}/${size.width}x${size.height}.svg`,
      }));
  };
  const allHeights = thumbnailSizes.map((size) => size.height);

  const genreBySlug = new Map(genreRows.map((row) => [row.slug, row]));
  const playlists: PlaylistJson[] = [];
  const videos: VideoJson[] = [];
  const playback = new Map<string, PlayerBodyJson>();
  const videoGenre = new Map<string, string>();

  interface CreatorBuilt {
    row: CreatorRow;
    slug: string;
    playlist: PlaylistJson;
    videoIds: string[];
    latestUpload: number;
    firstUpload: number;
  }
  const creators: CreatorBuilt[] = [];
  const containerId = objectId(catalogueEpoch);
  const folderId = objectId(catalogueEpoch + 60_000);

  creatorRows.forEach((row, creatorIndex) => {
    const slug = slugify(row.name);
    const nameWords = row.name.toLowerCase();
    const createdAt = catalogueEpoch + creatorIndex * 86_400_000 * 9;
    const creatorCategories = (genreSlug: string): CategoryJson[] => {
      const genre = { title: 'Genre', value: [genreSlug] };
      if (row.nameFrom === 'category') return [{ title: 'Creator Name', value: [row.name] }, genre];
      if (row.nameFrom === 'emptyCategory') return [{ title: 'Creator Name', value: [] }, genre];
      return [genre];
    };
    // A one-word keyword first: the app must skip it and take the two-word name.
    const creatorKeywords = () => {
      const words = shuffled(tags).slice(0, between(1, 3));
      if (row.nameFrom === 'category') return words;
      const oneWord = words.filter((word) => !word.includes(' '));
      return [...oneWord, nameWords, ...words.filter((word) => !oneWord.includes(word))];
    };

    const videoIds: string[] = [];
    let published = createdAt + between(2, 20) * 86_400_000;
    let latest = 0;
    let first = 0;
    for (let n = 0; n < row.videoCount; n++) {
      const genreSlug = row.genres[n % row.genres.length];
      const genre = genreBySlug.get(genreSlug)!;
      const step = Math.floor(((catalogueNow - published) / (row.videoCount - n + 1)) * random());
      published += step + between(1, 6) * 3_600_000;
      latest = Math.max(latest, published);
      if (n === 0) first = published;
      const index = videos.length;
      const id = objectId(published);
      const title = `${pick(genre.titles)}: Episode ${n + 1}`;
      // Under a minute up to well over an hour.
      const duration =
        Math.round(
          (n % 5 === 0 ? between(25, 59) : n % 5 === 4 ? between(3600, 5400) : between(120, 2400)) *
            100 +
            random() * 100,
        ) / 100;
      const heights = index === 17 ? [1080] : index % 11 === 3 ? [1080, 480, 240, 720] : allHeights;
      const video: VideoJson = {
        _id: id,
        title,
        thumbnails: index === 58 ? null : thumbnails('video', id, title, heights),
        duration,
        categories: creatorCategories(genreSlug),
        keywords: creatorKeywords(),
        description: `${title} with ${row.name}. ${pick(descriptionLines)(slug)}`,
        published_at: isoDate(published),
        updated_at: isoDate(published + between(0, 30) * 86_400_000),
        enable_at: n % 4 === 3 ? null : isoDate(published),
      };
      videos.push(video);
      videoIds.push(id);
      videoGenre.set(id, genreSlug);

      const clip = clips[index % clips.length];
      const mp4 = { url: `${media}/clips/${clip.stem}.mp4`, name: '240p' };
      const hls = { url: `${media}/hls/${clip.stem}/index.m3u8`, name: 'hls' };
      const withSubtitles = clip.subtitles.length > 0 && index % 3 !== 0;
      playback.set(id, {
        outputs: clip.hls
          ? Math.floor(index / clips.length) % 2 === 0
            ? [hls, mp4]
            : [mp4, hls]
          : [mp4],
        subtitles: withSubtitles
          ? clip.subtitles.map((lang) => ({
              file: `${media}/subtitles/${clip.stem}.${lang}.vtt`,
              label: subtitleLabels[lang],
            }))
          : [],
      });
    }

    const playlistId = objectId(createdAt);
    const playlist: PlaylistJson = {
      _id: playlistId,
      title: row.name,
      thumbnails: thumbnails('playlist', playlistId, row.name, [240, 480, 720]),
      categories: creatorCategories(row.genres[0]),
      keywords: creatorKeywords(),
      description: `${row.name} on MIRU. Links and more: https://plumeria.example/${slug}`,
      video_ids: videoIds,
      parent_id: creatorIndex < 6 ? folderId : containerId,
      friendly_title: `${slug}${row.suffix}`,
      priority: creatorIndex + 1,
      active: true,
      created_at: isoDate(createdAt),
      updated_at: isoDate(latest),
    };
    playlists.push(playlist);
    creators.push({
      row,
      slug,
      playlist,
      videoIds,
      latestUpload: latest,
      firstUpload: first,
    });
  });

  const byNewest = [...videos].sort((a, b) => b.published_at.localeCompare(a.published_at));
  const idsOf = (list: VideoJson[]) => list.map((video) => video._id);
  const inGenre = (slug: string) => videos.filter((video) => videoGenre.get(video._id) === slug);
  const heroIds = creators.slice(0, 6).map((creator) => creator.videoIds[0]);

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
    const playlist: PlaylistJson = {
      _id: id,
      title,
      thumbnails: thumbnails('playlist', id, title, [240, 480, 720]),
      categories: [],
      keywords: ['miru'],
      description: `${title}, picked by the MIRU team. Suggestions welcome at mirutv.example/contact`,
      ...(videoIds ? { video_ids: videoIds } : {}),
      parent_id: parent,
      friendly_title: slugify(title),
      priority,
      active: true,
      created_at: isoDate(catalogueEpoch),
      updated_at: updated,
      ...extra,
    };
    return playlist;
  };

  const quick = videos.filter((video) => video.duration < 300).slice(0, 14);
  const long = [...videos].sort((a, b) => b.duration - a.duration).slice(0, 10);
  // Stored out of lane order: the root children come back sorted by "priority".
  const laneRows: PlaylistJson[] = [
    listPlaylist(
      objectId(catalogueNow - 9e8),
      'Staff Picks',
      ROOT_PLAYLIST_ID,
      8,
      idsOf(shuffled(videos).slice(0, 12)),
    ),
    listPlaylist(
      TRENDING_NOW_PLAYLIST_ID,
      'Trending Now',
      ROOT_PLAYLIST_ID,
      4,
      idsOf(shuffled(videos).slice(0, 24)),
    ),
    listPlaylist(
      objectId(catalogueNow - 8e8),
      'Food & Drink',
      ROOT_PLAYLIST_ID,
      6,
      idsOf(inGenre('food-drink').slice(0, 10)),
    ),
    listPlaylist(
      RECENTLY_ADDED_PLAYLIST_ID,
      'Recently Added',
      ROOT_PLAYLIST_ID,
      1,
      idsOf(byNewest.slice(0, 20)),
    ),
    listPlaylist(objectId(catalogueNow - 7e8), 'Deep Dives', ROOT_PLAYLIST_ID, 9, idsOf(long)),
    // A folder: no videos of its own, its children are creator playlists.
    listPlaylist(folderId, 'Shows to Binge', ROOT_PLAYLIST_ID, 2, []),
    listPlaylist(
      objectId(catalogueNow - 6e8),
      'Comedy',
      ROOT_PLAYLIST_ID,
      3,
      idsOf(inGenre('comedy').slice(0, 12)),
    ),
    // Neither videos nor children: the app builds no lane for it.
    listPlaylist(objectId(catalogueNow - 5e8), 'Coming Soon', ROOT_PLAYLIST_ID, 7, undefined),
    listPlaylist(objectId(catalogueNow - 4e8), 'Quick Watches', ROOT_PLAYLIST_ID, 5, idsOf(quick)),
  ];
  const archived = creators[0];
  const structural: PlaylistJson[] = [
    listPlaylist(ROOT_PLAYLIST_ID, 'MIRU - Root Playlist', null, 0, []),
    listPlaylist(HERO_PLAYLIST_ID, 'Hero Carousel', null, 0, heroIds),
    listPlaylist(containerId, 'All Creators', null, 0, []),
    // An old, switched-off copy of a creator playlist: "active" filters it out.
    listPlaylist(
      objectId(catalogueEpoch + 1e9),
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
  playlists.unshift(...structural, ...laneRows);

  // A video whose upload never finished: its player answer has no renditions. It sits
  // only in its creator's playlist, away from the hero list and the lanes.
  const featured = new Set([...heroIds, ...laneRows.flatMap((lane) => lane.video_ids ?? [])]);
  const brokenVideo = videos.find((video) => !featured.has(video._id))!;
  playback.set(brokenVideo._id, { outputs: [], subtitles: [] });

  // ---- Content site ----

  const showCount = new Map<string, number>();
  for (const creator of creators) {
    for (const genre of creator.row.genres) showCount.set(genre, (showCount.get(genre) ?? 0) + 1);
  }
  const genres: GenreJson[] = genreRows.map((row) => ({
    id: row.id,
    count: showCount.get(row.slug) ?? 0,
    description: '',
    link: `${SITE_ORIGIN}/g/${row.slug}/`,
    name: row.name,
    slug: row.slug,
    taxonomy: 'g',
    parent: 0,
    meta: [],
  }));

  const shows: ShowJson[] = creators.map((creator, index) => {
    const { row, slug } = creator;
    const postId = 101 + index * 3;
    const title = row.siteTitle ?? row.name;
    const description = `${row.name} makes ${row.genres
      .map((genre) => genreBySlug.get(genre)!.label)
      .join(
        ' and ',
      )} videos. Find everything at https://plumeria.example/${slug} or mirutv.example/creators/${slug}`;
    const picture = (size: number) => `${media}/pictures/show/${postId}/${size}x${size}.svg`;
    pictureTitles.set(`show/${postId}`, row.name);
    const metadata: Record<string, unknown> = {
      'miru_show-field--playlist_ids': row.noPlaylistId ? [] : [creator.playlist._id],
      'miru_show-field--description': [description],
      'miru_show-field--friendly_title': [creator.playlist.friendly_title],
      'miru_show-field--most_recent_upload_date': [
        row.badUploadDate ? 'coming soon' : isoDate(creator.latestUpload),
      ],
    };
    if (!row.noPicture) {
      metadata['miru_show-field--orza_image_480'] = [
        `${media}/pictures/show/${postId}/854x480.svg`,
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

  // Preview posts: most videos have one; one hero video has none, another lacks the field.
  const noPost = new Set([heroIds[2]]);
  const noPreviewField = new Set([heroIds[4]]);
  videos.forEach((video, index) => {
    if (index % 9 === 8 && !heroIds.includes(video._id)) noPost.add(video._id);
  });
  const videoPosts: VideoPostJson[] = videos
    .filter((video) => !noPost.has(video._id))
    .map((video, index) => {
      const postId = 5001 + index;
      const date = Date.parse(video.published_at);
      const metadata: Record<string, string[]> = {
        'miru_video-field--orza_video_id': [video._id],
      };
      if (!noPreviewField.has(video._id)) {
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

  return { playlists, videos, playback, genres, shows, videoPosts, pictureTitles };
}
