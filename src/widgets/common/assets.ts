/** Packaged pictures, relative to the app's base address. */
export const Assets = Object.freeze({
  splash: 'assets/images/splash.gif',
  logo: 'assets/images/logo.png',
  logoDark: 'assets/images/logo_dark.png',
  loadingVideo: 'assets/images/loading_video.jpg',
  pipAlt: 'assets/images/pip_alt.jpeg',
  homeIcon: 'assets/images/icons/home.png',
  creatorsIcon: 'assets/images/icons/creators.png',
  genresIcon: 'assets/images/icons/genres.png',
  recentlyAddedIcon: 'assets/images/icons/recently_added.png',
  trendingNowIcon: 'assets/images/icons/trending_now.png',
  helpIcon: 'assets/images/icons/help.png',
  darkModeIcon: 'assets/images/icons/dark_mode.png',
  subscribeIcon: 'assets/images/icons/miru-icon-subscribe.png',
  shareIcon: 'assets/images/icons/share.png',
  exitPipIcon: 'assets/images/icons/exit-pip.png',
});

/** The address to load a packaged picture from, e.g. assetUrl('assets/images/logo.png'). */
export function assetUrl(path: string): string {
  // Vite fills in BASE_URL; where import.meta.env does not exist, as outside a Vite build, the
  // site root is used.
  const base = import.meta.env?.BASE_URL ?? '/';
  // Joins with exactly one slash whichever side brings it: base "/app" with path "/assets/a.png"
  // and base "/app/" with "assets/a.png" both give "/app/assets/a.png".
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}
