import { hlsMimeTypes, isHlsUrl } from './hls_source';

/** How long a primed load waits for a player to take it: as long as a tap's answer is fresh. */
const primeKeptMs = 10_000;

/** A player that holds a slot's element; it lets go when another takes it. */
interface SlotHolder {
  dispose(): Promise<void>;
}

// Elements no surface shows wait here, still in the document, so that moving a surface
// never pauses playback.
let parking: HTMLElement | null = null;

export function parkingLot(): HTMLElement {
  if (parking?.isConnected) return parking;
  parking = document.createElement('div');
  parking.setAttribute('aria-hidden', 'true');
  parking.dataset.videoParking = '';
  Object.assign(parking.style, {
    position: 'fixed',
    left: '-10px',
    top: '-10px',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    pointerEvents: 'none',
  });
  document.body.appendChild(parking);
  return parking;
}

export function newVideoElement(): HTMLVideoElement {
  const element = document.createElement('video');
  element.playsInline = true;
  element.setAttribute('playsinline', '');
  element.setAttribute('webkit-playsinline', '');
  element.preload = 'none';
  Object.assign(element.style, { width: '100%', height: '100%', display: 'block' });
  return element;
}

/**
 * One video element handed from player to player. Mobile browsers let an element that played
 * with sound after a tap play again by itself, so the videos of a row share one.
 */
export class VideoElementSlot {
  #element: HTMLVideoElement | null = null;
  #owner: SlotHolder | null = null;
  #primed: string | null = null;
  #primeTimer: ReturnType<typeof setTimeout> | undefined;

  get element(): HTMLVideoElement {
    this.#element ??= newVideoElement();
    return this.#element;
  }

  /** Hands the element to `player`; a player still holding it lets go first. */
  take(player: SlotHolder): HTMLVideoElement {
    const previous = this.#owner;
    this.#owner = player;
    if (previous && previous !== player) void previous.dispose();
    return this.element;
  }

  /**
   * Starts loading `url` on the element while no player holds it, so its first frame is
   * decoded before a screen shows it. A stream that needs hls.js waits for its player. Settles
   * once the element has started its request (at once when it starts none).
   */
  prime(url: string): Promise<void> {
    if (this.#owner || this.#primed === url || url.trim() === '') return Promise.resolve();
    const element = this.element;
    if (isHlsUrl(url) && !hlsMimeTypes.some((type) => element.canPlayType(type) !== ''))
      return Promise.resolve();
    if (element.parentNode === null) parkingLot().appendChild(element);
    const started = new Promise<void>((resolve) => {
      for (const type of ['loadstart', 'error'])
        element.addEventListener(type, () => resolve(), { once: true });
    });
    element.preload = 'auto';
    element.src = url;
    this.#primed = url;
    clearTimeout(this.#primeTimer);
    // A screen that never came for it: the element stops loading what nobody will show.
    this.#primeTimer = setTimeout(() => {
      if (this.#primed !== url || this.#owner) return;
      this.#primed = null;
      element.removeAttribute('src');
      element.load();
    }, primeKeptMs);
    return started;
  }

  /** Whether the element is loading `url` from a prime, still unfailed; the prime is used up. */
  takePrimed(url: string): boolean {
    const primed = this.#primed;
    this.#primed = null;
    clearTimeout(this.#primeTimer);
    const element = this.#element;
    return primed === url && element?.getAttribute('src') === url && element.error === null;
  }

  release(player: SlotHolder): void {
    if (this.#owner === player) this.#owner = null;
  }

  /** A new row of videos starts at normal speed. */
  resetSpeed(): void {
    const element = this.#element;
    if (!element) return;
    element.defaultPlaybackRate = 1;
    element.playbackRate = 1;
  }
}

let playerSlot: VideoElementSlot | null = null;

/** The element of the player screen, kept for the whole session. */
export function playerElementSlot(): VideoElementSlot {
  playerSlot ??= new VideoElementSlot();
  return playerSlot;
}
