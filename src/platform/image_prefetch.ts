/**
 * Starts loading pictures into the browser's cache before any view shows them, so the view
 * that does finds them there. Fire and forget: nothing reports back, failures included.
 */
export interface ImagePrefetcher {
  /** `high`: a picture the screen is judged by, asked for ahead of the data requests. */
  prefetch(urls: readonly (string | null | undefined)[], priority?: 'high'): void;
}

/** Addresses already asked for; each is loaded once per page. */
const requested = new Set<string>();
/** Pictures in flight, kept reachable so the load is not dropped with the element. */
const inFlight = new Set<HTMLImageElement>();

export const webImagePrefetcher: ImagePrefetcher = {
  prefetch(urls, priority) {
    if (typeof Image === 'undefined') return;
    for (const url of urls) {
      if (!url || requested.has(url)) continue;
      requested.add(url);
      const image = new Image();
      image.decoding = 'async';
      if (priority) image.fetchPriority = priority;
      const done = () => inFlight.delete(image);
      image.onload = done;
      image.onerror = done;
      inFlight.add(image);
      image.src = url;
    }
  },
};

let current: ImagePrefetcher | null = null;

export function imagePrefetcher(): ImagePrefetcher {
  return current ?? webImagePrefetcher;
}

/** Tests replace it; null restores the web one. */
export function setImagePrefetcher(prefetcher: ImagePrefetcher | null): void {
  current = prefetcher;
}
