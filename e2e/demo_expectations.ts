import { buildCatalogue } from '../server/demo/catalogue';
import { CategoryModel } from '../src/models/category_model';
import { CreatorModel } from '../src/models/creator_model';
import { carouselPlaylistId, rootPlaylistId } from '../src/shared/playlists';

/** What home shows on the demo catalogue: the hero's titles and the lanes' titles in order. */
export function homeExpectations(origin: string): { heroTitles: string[]; laneTitles: string[] } {
  const catalogue = buildCatalogue(origin);
  const hero = catalogue.playlists.find((p) => p._id === carouselPlaylistId);
  const heroTitles = (hero?.video_ids ?? []).map(
    (id) => catalogue.videos.find((v) => v._id === id)?.title ?? '',
  );
  // Root children by priority; one with neither videos nor children makes no lane.
  const hasChildren = (id: string) => catalogue.playlists.some((p) => p.parent_id === id);
  const laneTitles = catalogue.playlists
    .filter((p) => p.parent_id === rootPlaylistId && p.active)
    .sort((a, b) => a.priority - b.priority)
    .filter((p) => (p.video_ids ?? []).length > 0 || hasChildren(p._id))
    .map((p) => p.title ?? '');
  return { heroTitles, laneTitles };
}

export interface SearchExpectation {
  /** A creator's name that finds the creator and at least one video. */
  query: string;
  videoTitles: string[];
  creatorNames: string[];
}

/** What the demo's two searches answer for a query, asked as the app asks them. */
async function searchAnswers(
  origin: string,
  query: string,
): Promise<Omit<SearchExpectation, 'query'>> {
  const videos = new URLSearchParams({
    per_page: '20',
    sort: 'published_at',
    order: 'desc',
    q: query,
  });
  const creators = new URLSearchParams({
    per_page: '20',
    hide_empty: 'true',
    orderby: 'modified',
    order: 'desc',
    search: query,
  });
  const videoAnswer = (await (await fetch(`${origin}/upstream/api/videos?${videos}`)).json()) as {
    response: { title: string }[];
  };
  const creatorAnswer = (await (
    await fetch(`${origin}/upstream/site/wp-json/wp/v2/miru_show?${creators}`)
  ).json()) as never[];
  return {
    videoTitles: videoAnswer.response.map((v) => v.title),
    creatorNames: creatorAnswer.map((json) => CreatorModel.fromJson(json).creatorName),
  };
}

/** The first demo creator whose name, searched, finds both the creator and videos. */
export async function creatorSearch(origin: string): Promise<SearchExpectation> {
  for (const json of buildCatalogue(origin).shows as never[]) {
    const name = CreatorModel.fromJson(json).creatorName;
    if (!/^[\w ]+$/.test(name)) continue;
    const answers = await searchAnswers(origin, name);
    if (answers.videoTitles.length > 0 && answers.creatorNames.length > 0)
      return { query: name, ...answers };
  }
  throw new Error('no demo creator whose name finds both the creator and videos');
}

/** In the page: each search row's kind and its title or name, top to bottom. */
export function shownSearchRows(): string[] {
  return [...document.querySelectorAll('[data-testid="search-results"] > *')].map((row) =>
    row.matches('[data-testid="search-video-item"]')
      ? `video:${row.querySelector('.search-video-item__title')?.textContent}`
      : `creator:${row.querySelector('.search-creator-item__name')?.textContent}`,
  );
}

/** The names or titles of one kind of row ("video", "creator"), in their order. */
export const rowsOfKind = (rows: string[], kind: string): string[] =>
  rows.filter((row) => row.startsWith(`${kind}:`)).map((row) => row.slice(kind.length + 1));

/** The genres the creators screen lists after "All", in the site's order. */
export function shownGenres(origin: string): { id: number; name: string }[] {
  return buildCatalogue(origin)
    .genres.filter((genre) => genre.count > 0)
    .sort((a, b) => a.id - b.id)
    .map((json) => ({ id: json.id, name: CategoryModel.fromJson(json as never).categoryName }));
}

/** In the page: the genre bar's chip widths, offset and largest offset, as drawn. */
export function categoryBarGeometry(): { widths: number[]; offset: number; max: number } {
  const bar = document.querySelector('[data-testid="category-bar"]');
  if (!bar) return { widths: [], offset: 0, max: 0 };
  return {
    widths: [...bar.querySelectorAll('.category-item')].map(
      (chip) => chip.getBoundingClientRect().width,
    ),
    offset: bar.scrollLeft,
    max: bar.scrollWidth - bar.clientWidth,
  };
}

/** Where the genre bar rests for chip `index`: centred, between its start and its end. */
export function centredBarOffset(
  widths: number[],
  index: number,
  max: number,
  screenWidth: number,
): number {
  const sum = widths.slice(0, index + 1).reduce((total, width) => total + width + 10, 0);
  return Math.min(max, Math.max(0, sum - screenWidth / 2 - widths[index] / 2 - 10));
}

/** The titles of a playlist's videos that exist, in its order: the rows its screen shows. */
export function playlistVideoTitles(origin: string, playlistId: string): string[] {
  const catalogue = buildCatalogue(origin);
  const playlist = catalogue.playlists.find((p) => p._id === playlistId);
  return (playlist?.video_ids ?? []).flatMap((id) => {
    const video = catalogue.videos.find((v) => v._id === id);
    return video ? [video.title ?? ''] : [];
  });
}

/** A contact form filled in as a viewer would, and the mail it makes. */
export const contactSample = {
  name: 'Ann',
  email: 'ann@maker.example',
  reason: 'Something is wrong with my app',
  message: 'The picture freezes.\nAfter a minute.',
  device: 'Pixel 8',
};

export const contactSampleMail = {
  subject: `Subject: Message from ${contactSample.name} about Android App`,
  body: [
    `Name: ${contactSample.name}`,
    `Email: ${contactSample.email}`,
    `Query type: ${contactSample.reason}`,
    `Message: ${contactSample.message}`,
    `Device: ${contactSample.device}`,
  ].join('\n'),
};

/** What "Submit" on the empty contact form shows, one under each field. */
export const emptyContactFormMessages = [
  'Please enter your name.',
  'Please enter your email.',
  'Please select a reason for the inquiry.',
  'Please enter a message.',
  'Please enter the name of your device.',
  'Type reCaptcha here.',
];

export interface DeliveredMail {
  file: string;
  /** The message as the relay received it, line ends as sent. */
  text: string;
}

/** The messages the running app's demo mail relay has received, newest first. */
export async function demoOutbox(origin: string): Promise<DeliveredMail[]> {
  return (await (await fetch(`${origin}/__demo/mail/messages`)).json()) as DeliveredMail[];
}

/** Typed key by key into "Name", which lets only the letters A to Z through. */
export const contactNameTyping = { typed: 'An n2!e', kept: 'Anne' };

/** The offline strip over a screen with content, and the panel of one without. */
export const offlineTexts = {
  header: "You're offline now",
  panelTitle: 'Connect to the internet',
  panelText: "You're offline. Check your connection.",
  retry: 'Retry',
};

/** In the page: the title of the hero page at the screen's left edge. */
export function shownHeroTitle(): string | null {
  for (const item of document.querySelectorAll('.hero-carousel .hero-item')) {
    if (Math.abs(item.getBoundingClientRect().left) < 2)
      return item.querySelector('.hero-item__title')?.textContent ?? null;
  }
  return null;
}

/** In the page: the lane titles drawn so far. */
export function shownLaneTitles(): string[] {
  return [...document.querySelectorAll('.swimlane__chip')]
    .map((button) => button.textContent ?? '')
    .filter(Boolean);
}

/** Demo videos with what a player test needs, found by the clip behind them. */
export function demoVideos(origin: string) {
  const catalogue = buildCatalogue(origin);
  const body = (id: string) => catalogue.playback.get(id);
  const media = (id: string) => body(id)?.outputs[0]?.url ?? '';
  const find = (test: (id: string) => boolean) =>
    catalogue.videos.find((video) => test(video._id))?._id ?? '';
  const videos = {
    /** A minute long, without subtitles. */
    long: find((id) => /clip-d\.mp4$/.test(media(id))),
    /** 40 s with an English WebVTT file. */
    subtitled: find(
      (id) => /clip-c\.mp4$/.test(media(id)) && (body(id)?.subtitles.length ?? 0) > 0,
    ),
    /** 10 s with English and Spanish WebVTT files. */
    bilingual: find((id) => (body(id)?.subtitles.length ?? 0) > 1),
    /** Its player answer lists the HLS rendition first. */
    hls: find((id) => /\.m3u8$/.test(media(id))),
  };
  for (const [name, id] of Object.entries(videos))
    if (!id) throw new Error(`no demo video: ${name}`);
  return { ...videos, subtitleFile: (id: string) => body(id)?.subtitles[0]?.file ?? '' };
}

/**
 * In the page: marks the hero page at the screen's left edge (not one of the carousel's
 * off-screen copies) with `data-shown` and gives its title; null while none is at rest there.
 */
export function markShownHero(): string | null {
  for (const item of document.querySelectorAll('.hero-item')) {
    if (Math.abs(item.getBoundingClientRect().left) < 2 && !item.closest('[inert]')) {
      item.setAttribute('data-shown', '');
      return item.querySelector('.hero-item__title')?.textContent ?? '';
    }
  }
  return null;
}
