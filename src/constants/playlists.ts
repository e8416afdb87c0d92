/** The hero carousel's playlist; the page asks for its videos before the app has loaded. */
export const carouselPlaylistId = '6196b9f50b57da00010457f1';
