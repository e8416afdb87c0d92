/*
 * Drives one HTML video element and publishes its state as a snapshot that listeners can watch.
 * Commands act on the element, and both they and the element's own events end in #refresh, which
 * rebuilds the snapshot and notifies only when something differs. Nothing plays or seeks until
 * initialize has seen the metadata. HLS addresses go through hls.js only where the element cannot
 * play them itself; other sources are set on the element directly. Disposal is final: it stops the
 * reports, ends a waiting load and gives up the element.
 */
import { ChangeNotifier } from '../utils/change_notifier';
import {
  type HlsClass,
  type HlsInstance,
  type HlsLoader,
  hlsConfig,
  hlsMimeTypes,
  isHlsUrl,
  loadHlsJs,
} from './hls_source';
import { logger } from './logger';
import { elementPictureInPicture } from './system_picture_in_picture';
import {
  newVideoElement,
  parkingLot,
  playerElementSlot,
  type VideoElementSlot,
} from './video_element_slot';
import type {
  BufferedRange,
  ElementFullScreenCapability,
  PictureInPictureCapability,
  VideoPlayer,
  VideoPlayerFactory,
  VideoPlayerValue,
  VideoView,
} from './video_player';
import { HlsQuality } from './video_quality';

/**
 * The snapshot a new player holds until the constructor's first refresh compares the element with
 * it.
 */
export const uninitializedValue: VideoPlayerValue = {
  duration: 0,
  position: 0,
  buffered: [],
  isPlaying: false,
  isBuffering: false,
  isInitialized: false,
  isLooping: false,
  volume: 1,
  playbackSpeed: 1,
  errorDescription: null,
};

/**
 * Names for the codes of the standard MediaError; describeMediaError builds a name from the number
 * for a code not listed here.
 */
const mediaErrorNames: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

function disposedError(): Error {
  return new Error('The video player was disposed');
}

/**
 * Code 2 with the message "timeout" gives "MEDIA_ERR_NETWORK: timeout"; code 9 with an empty
 * message gives "MEDIA_ERR_9".
 */
function describeMediaError(error: MediaError | null): string {
  if (!error) return 'The video could not be loaded';
  const name = mediaErrorNames[error.code] ?? `MEDIA_ERR_${error.code}`;
  return error.message ? `${name}: ${error.message}` : name;
}

/**
 * Events after which some field of the snapshot may differ. The constructor and dispose walk this
 * same list, so each listener added is also removed.
 */
const observedEvents = [
  'loadedmetadata',
  'durationchange',
  'loadeddata',
  'canplay',
  'canplaythrough',
  'play',
  'playing',
  'pause',
  'waiting',
  'seeking',
  'seeked',
  'timeupdate',
  'progress',
  'ended',
  'ratechange',
  'volumechange',
  'stalled',
  'error',
] as const;

/**
 * The lengths are compared first, so b[i] exists for each index. Each refresh builds new range
 * objects, which is why their numbers are compared and not their identity.
 */
function sameRanges(a: readonly BufferedRange[], b: readonly BufferedRange[]): boolean {
  return a.length === b.length && a.every((r, i) => r.start === b[i].start && r.end === b[i].end);
}

/**
 * A field added to VideoPlayerValue has to be compared here too, or a change in that field alone
 * would neither replace the snapshot nor reach the listeners.
 */
function sameValue(a: VideoPlayerValue, b: VideoPlayerValue): boolean {
  return (
    a.duration === b.duration &&
    a.position === b.position &&
    a.isPlaying === b.isPlaying &&
    a.isBuffering === b.isBuffering &&
    a.isInitialized === b.isInitialized &&
    a.isLooping === b.isLooping &&
    a.volume === b.volume &&
    a.playbackSpeed === b.playbackSpeed &&
    a.errorDescription === b.errorDescription &&
    sameRanges(a.buffered, b.buffered)
  );
}

export interface HtmlVideoPlayerOptions {
  /** Share this slot's element instead of making one for this player alone. */
  slot?: VideoElementSlot;
  loadHls?: HlsLoader;
}

/**
 * WebKit's own full screen call for video elements; optional, because other browsers do not have
 * it.
 */
interface WebkitVideoElement extends HTMLVideoElement {
  webkitEnterFullscreen?(): void;
  webkitSupportsFullscreen?: boolean;
}

/** A network video player over one `HTMLVideoElement`, its own or a slot's. */
export class HtmlVideoPlayer extends ChangeNotifier implements VideoPlayer {
  readonly url: string;
  readonly element: HTMLVideoElement;
  readonly view: VideoView;
  readonly pictureInPicture?: PictureInPictureCapability;
  readonly elementFullScreen?: ElementFullScreenCapability;
  readonly quality?: HlsQuality;
  /**
   * Null when the element belongs to this player alone; dispose then removes the element instead
   * of releasing it to the slot.
   */
  readonly #slot: VideoElementSlot | null;
  readonly #loadHls: HlsLoader;
  #value: VideoPlayerValue = uninitializedValue;
  /**
   * Turns true once the metadata is there and stays true. Until then the snapshot reports duration
   * and position as 0.
   */
  #initialized = false;
  /**
   * Cleared when a load starts. An element error does not replace a description already here, but
   * #fail does.
   */
  #error: string | null = null;
  #disposed = false;
  #hls: HlsInstance | null = null;
  /**
   * The load in progress, shared by overlapping initialize calls so that the source is set only
   * once.
   */
  #pendingInit: Promise<void> | null = null;
  /** The element already loads this player's address: the first load keeps it going. */
  #primed = false;
  /**
   * Set only while #whenMetadataLoaded waits. It lets a fatal hls.js error or a disposal end a
   * wait that the element's events might leave open.
   */
  #rejectInit: ((error: Error) => void) | null = null;
  /**
   * Kept as one function, because removeEventListener needs the very reference that was added.
   */
  readonly #onEvent = (event: Event) => this.#handle(event.type);

  constructor(url: string, options: HtmlVideoPlayerOptions = {}) {
    super();
    this.url = url;
    this.#slot = options.slot ?? null;
    this.#loadHls = options.loadHls ?? loadHlsJs;
    const element = this.#slot ? this.#slot.take(this) : newVideoElement();
    this.#primed = this.#slot?.takePrimed(url) ?? false;
    // Keeps the element from fetching ahead; #load switches it to "auto". An element already
    // loading this address is left as it is.
    if (!this.#primed) element.preload = 'none';
    element.loop = false;
    for (const type of observedEvents) element.addEventListener(type, this.#onEvent);
    this.element = element;
    this.view = { element, park: () => this.park() };
    if (isHlsUrl(url)) this.quality = new HlsQuality();
    if (typeof document !== 'undefined') {
      this.pictureInPicture = elementPictureInPicture(element, () => this.#disposed);
    }
    const webkit = element as WebkitVideoElement;
    if (typeof webkit.webkitEnterFullscreen === 'function') {
      this.elementFullScreen = {
        enter: async () => {
          try {
            webkit.webkitEnterFullscreen?.();
            return true;
          } catch (error) {
            logger.debug(`VideoPlayer::elementFullScreen refused: ${String(error)}`);
            return false;
          }
        },
      };
    }
    // An element that already has a parent stays there, so a surface showing the slot's element
    // does not lose it.
    if (element.parentNode === null) parkingLot().appendChild(element);
    // A slot's element may carry the last player's state; report it from the start.
    this.#refresh();
  }

  get value(): VideoPlayerValue {
    return this.#value;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Takes the element back when no surface shows it any more. */
  park(): void {
    if (!this.#disposed) parkingLot().appendChild(this.element);
  }

  initialize(): Promise<void> {
    if (this.#disposed) return Promise.reject(disposedError());
    if (this.#initialized) return Promise.resolve();
    // The callback runs after the assignment even when #load fails at once, since promise
    // callbacks are deferred. Clearing the field lets a later call try again after a failure.
    this.#pendingInit ??= this.#load().finally(() => {
      this.#pendingInit = null;
    });
    return this.#pendingInit;
  }

  /**
   * Starts by dropping the error and the hls.js instance of an earlier failed attempt, so a retry
   * begins clean. Failures that go through #fail appear in the snapshot as well as in the rejected
   * promise.
   */
  async #load(): Promise<void> {
    this.#error = null;
    this.#detachHls();
    this.#refresh();
    if (this.url.trim() === '') throw this.#fail('The video has no address');
    const element = this.element;
    // canPlayType answers with an empty string for "no"; even a "maybe" for one of the types is
    // enough to do without hls.js.
    const needsHlsJs =
      isHlsUrl(this.url) && !hlsMimeTypes.some((type) => element.canPlayType(type) !== '');
    let Hls: HlsClass | null = null;
    if (needsHlsJs) {
      try {
        Hls = await this.#loadHls();
      } catch (error) {
        logger.error('VideoPlayer::initialize - hls.js did not load', error);
        throw this.#fail('The HLS player could not be loaded');
      }
      // The player may have been disposed while the library loaded; going on would attach a source
      // to an element already given up.
      if (this.#disposed) throw disposedError();
      if (!Hls?.isSupported()) throw this.#fail('This browser cannot play HLS video');
    }
    // The head start counts once: a retry after a failure sets the source again.
    const primed = this.#primed;
    this.#primed = false;
    // The wait begins before the source is set, so its events cannot be missed. A primed element
    // that already has metadata would not fire the event again, so there is nothing to wait for.
    const loaded =
      primed && element.readyState >= HTMLMediaElement.HAVE_METADATA
        ? Promise.resolve()
        : this.#whenMetadataLoaded();
    element.preload = 'auto';
    if (Hls) {
      const hls = new Hls(hlsConfig);
      hls.on(Hls.Events.ERROR, (_event, data) => {
        // Errors that are not fatal leave playback to hls.js, and those of an instance already
        // detached no longer concern this player.
        if (!data.fatal || this.#hls !== hls) return;
        const error = this.#fail(`${data.type}: ${data.details}`);
        // Once the metadata has arrived nobody waits here, and the error shows only in the
        // snapshot.
        this.#rejectInit?.(error);
      });
      this.#hls = hls;
      this.quality?.attach(hls, Hls.Events);
      hls.attachMedia(element);
      hls.loadSource(this.url);
    } else if (!primed) {
      // A primed element loads this address already: setting it again would start over.
      element.src = this.url;
      element.load();
    }
    await loaded;
    this.#initialized = true;
    this.#refresh();
  }

  /**
   * Settles on the first of metadata, an element error or a call to #rejectInit, then removes both
   * listeners so that a later load starts with none left over.
   */
  #whenMetadataLoaded(): Promise<void> {
    const element = this.element;
    return new Promise<void>((resolve, reject) => {
      const settle = (error: Error | null) => {
        element.removeEventListener('loadedmetadata', onLoaded);
        element.removeEventListener('error', onError);
        this.#rejectInit = null;
        if (error) reject(error);
        else resolve();
      };
      const onLoaded = () => settle(null);
      // The listener added in the constructor runs before this one, so #error normally holds the
      // description already and both reports agree.
      const onError = () => settle(new Error(this.#error ?? describeMediaError(element.error)));
      this.#rejectInit = settle;
      element.addEventListener('loadedmetadata', onLoaded);
      element.addEventListener('error', onError);
    });
  }

  /**
   * Returns the error instead of throwing it, so #load can throw it while the hls.js listener
   * hands it to the waiting promise.
   */
  #fail(description: string): Error {
    this.#error = description;
    this.#refresh();
    return new Error(description);
  }

  async play(): Promise<void> {
    if (this.#disposed || !this.#initialized) return;
    // Not awaited, and reported by the element's own events: a listener added right after
    // this call must still see the first report, playing at the start position.
    this.element.play().catch((error: unknown) => {
      // AbortError: a pause or disposal overtook the request.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      logger.error(`VideoPlayer::play - ${this.url}`, error);
      this.#refresh();
    });
  }

  async pause(): Promise<void> {
    if (this.#disposed) return;
    this.element.pause();
    this.#refresh();
  }

  async seekTo(position: number): Promise<void> {
    if (this.#disposed || !this.#initialized) return;
    const duration = this.#duration();
    // Keeps the target within the video: with a duration of 120, a position of 130 becomes 120 and
    // -5 becomes 0. NaN and the infinities count as 0.
    const target = Math.max(0, Math.min(Number.isFinite(position) ? position : 0, duration));
    this.element.currentTime = target;
    this.#refresh();
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this.#disposed) return;
    this.element.loop = looping;
    this.#refresh();
  }

  async setVolume(volume: number): Promise<void> {
    if (this.#disposed) return;
    // A level of 1.4 becomes 1 and -0.2 becomes 0. At 0 the element is muted too, and any level
    // above 0 unmutes it.
    const level = Math.max(0, Math.min(volume, 1));
    const element = this.element;
    element.volume = level;
    element.muted = level === 0;
    element.defaultMuted = level === 0;
    this.#refresh();
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    // Written as a negated comparison so that NaN is turned away along with 0 and negative speeds.
    if (this.#disposed || !(speed > 0)) return;
    // A later load() resets playbackRate to the default one.
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
    this.#refresh();
  }

  /**
   * Releases the element and its downloads; the player is unusable afterwards. A slot's
   * element stays in the document for the next player.
   */
  async dispose(): Promise<void> {
    if (this.#disposed) return;
    // Set before the steps below, so that nothing they trigger can publish another snapshot.
    this.#disposed = true;
    // A caller still waiting in initialize gets a rejection instead of a promise that never
    // settles.
    this.#rejectInit?.(disposedError());
    const element = this.element;
    element.pause();
    for (const type of observedEvents) element.removeEventListener(type, this.#onEvent);
    this.#detachHls();
    void this.pictureInPicture?.exit();
    this.pictureInPicture?.setCaptions?.(null);
    // Removing the attribute alone does not unload the media; the load() after it makes the
    // element drop its resource.
    element.removeAttribute('src');
    element.load();
    if (this.#slot) {
      this.#slot.release(this);
      parkingLot().appendChild(element);
    } else {
      element.remove();
    }
  }

  #detachHls(): void {
    const hls = this.#hls;
    // Cleared before destroy, so an error raised during the teardown fails the identity check in
    // the error listener.
    this.#hls = null;
    hls?.destroy();
    if (hls) this.quality?.attach(null);
  }

  /**
   * The element reports NaN before its metadata and Infinity for an unbounded stream; both become
   * 0.
   */
  #duration(): number {
    const duration = this.element.duration;
    return Number.isFinite(duration) ? duration : 0;
  }

  #handle(type: string): void {
    if (type === 'error' && !this.#error) this.#error = describeMediaError(this.element.error);
    this.#refresh();
  }

  /**
   * The one place that replaces the snapshot. It reads everything afresh from the element, so
   * callers need not say what changed.
   */
  #refresh(): void {
    if (this.#disposed) return;
    const element = this.element;
    const buffered: BufferedRange[] = [];
    for (let i = 0; i < element.buffered.length; i++)
      buffered.push({ start: element.buffered.start(i), end: element.buffered.end(i) });
    // An ended element need not be paused, so both are checked.
    const isPlaying = this.#initialized && !element.paused && !element.ended;
    const next: VideoPlayerValue = {
      duration: this.#initialized ? this.#duration() : 0,
      position: this.#initialized ? element.currentTime : 0,
      buffered,
      isPlaying,
      isBuffering:
        isPlaying && (element.seeking || element.readyState < HTMLMediaElement.HAVE_FUTURE_DATA),
      isInitialized: this.#initialized,
      isLooping: element.loop,
      volume: element.muted ? 0 : element.volume,
      playbackSpeed: element.playbackRate,
      errorDescription: this.#error,
    };
    // Events such as timeupdate often change nothing visible; stopping here spares the listeners
    // and keeps the same snapshot object.
    if (sameValue(next, this.#value)) return;
    this.#value = next;
    this.notifyListeners();
  }
}

/**
 * Without a slot, each call makes a player with an element of its own.
 */
export const createNetworkVideoPlayer: VideoPlayerFactory = (url) => new HtmlVideoPlayer(url);

/** Players of the player screen: each takes over the one element of the screen's slot. */
export const createScreenVideoPlayer: VideoPlayerFactory = (url) =>
  new HtmlVideoPlayer(url, { slot: playerElementSlot() });
