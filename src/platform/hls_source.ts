export type HlsClass = typeof import('hls.js').default;
type HlsConfig = import('hls.js').HlsConfig;
type LoaderConfig = import('hls.js').LoaderConfig;
export type HlsInstance = InstanceType<HlsClass>;
/** Loads the HLS library; a dependency so that its failures can be brought about. */
export type HlsLoader = () => Promise<HlsClass>;

// Only pages that meet an HLS address pay for hls.js.
export const loadHlsJs: HlsLoader = async () => (await import('hls.js')).default;

export const hlsMimeTypes = ['application/vnd.apple.mpegurl', 'application/x-mpegurl'];

/**
 * hls.js's own retries, bounded: by default a failing segment is asked for again and again
 * with growing pauses (over half a minute), and the player makes three attempts of its own.
 * One quick retry each, and the app's five seconds for a first byte.
 */
function boundedLoadPolicy(maxLoadTimeMs: number): { default: LoaderConfig } {
  return {
    default: {
      maxTimeToFirstByteMs: 5000,
      maxLoadTimeMs,
      timeoutRetry: { maxNumRetry: 1, retryDelayMs: 0, maxRetryDelayMs: 0 },
      errorRetry: { maxNumRetry: 1, retryDelayMs: 250, maxRetryDelayMs: 250 },
    },
  };
}

export const hlsConfig: Partial<HlsConfig> = {
  manifestLoadPolicy: boundedLoadPolicy(20_000),
  playlistLoadPolicy: boundedLoadPolicy(20_000),
  keyLoadPolicy: boundedLoadPolicy(20_000),
  // A whole segment on a slow line may take long; only its first byte is held to five seconds.
  fragLoadPolicy: boundedLoadPolicy(120_000),
};

export function isHlsUrl(url: string): boolean {
  try {
    return new URL(url, 'http://localhost').pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}
