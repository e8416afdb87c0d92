// The catalogue's fixed playlists: the app asks for them by id, and the demo catalogue
// serves them under the same ids.

/** The root playlist, whose children are the home screen's lanes. */
export const rootPlaylistId = '61427ff0f53c220001999499';
/** The hero carousel's playlist; the page asks for its videos before the app has loaded. */
export const carouselPlaylistId = '6196b9f50b57da00010457f1';
export const recentlyAddedPlaylistId = '6196e079422d1a0001821470';
export const trendingNowPlaylistId = '6196e1603a66830001a9a742';
