import { buildCatalogue, HERO_PLAYLIST_ID, ROOT_PLAYLIST_ID } from '../server/demo/catalogue';

/** What home shows on the demo catalogue: the hero's titles and the lanes' titles in order. */
export function homeExpectations(origin: string): { heroTitles: string[]; laneTitles: string[] } {
  const catalogue = buildCatalogue(origin);
  const hero = catalogue.playlists.find((p) => p._id === HERO_PLAYLIST_ID);
  const heroTitles = (hero?.video_ids ?? []).map(
    (id) => catalogue.videos.find((v) => v._id === id)?.title ?? '',
  );
  // Root children by priority; one with neither videos nor children makes no lane.
  const hasChildren = (id: string) => catalogue.playlists.some((p) => p.parent_id === id);
  const laneTitles = catalogue.playlists
    .filter((p) => p.parent_id === ROOT_PLAYLIST_ID && p.active)
    .sort((a, b) => a.priority - b.priority)
    .filter((p) => (p.video_ids ?? []).length > 0 || hasChildren(p._id))
    .map((p) => p.title ?? '');
  return { heroTitles, laneTitles };
}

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
