import { logger } from './logger';
import { mediaSession } from './media_session';
import type { PictureInPictureCapability } from './video_player';

/** A caption for the system window; times in milliseconds. */
export interface CaptionCue {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

interface WebkitPresentationElement extends HTMLVideoElement {
  webkitSupportsPresentationMode?(mode: string): boolean;
  webkitSetPresentationMode?(mode: string): void;
  webkitPresentationMode?: string;
  autoPictureInPicture?: boolean;
}

const pipMode = 'picture-in-picture';
const statusEvents = [
  'enterpictureinpicture',
  'leavepictureinpicture',
  'webkitpresentationmodechanged',
];

function hasStandardApi(element: HTMLVideoElement): boolean {
  return (
    typeof document !== 'undefined' &&
    'pictureInPictureEnabled' in document &&
    typeof element.requestPictureInPicture === 'function'
  );
}

function hasWebkitApi(element: WebkitPresentationElement): boolean {
  return (
    typeof element.webkitSetPresentationMode === 'function' &&
    element.webkitSupportsPresentationMode?.(pipMode) === true
  );
}

// One text track per element: tracks from addTextTrack can never be removed, only emptied.
const captionTracks = new WeakMap<HTMLVideoElement, TextTrack>();

function clearTrack(track: TextTrack): void {
  track.mode = 'hidden';
  for (const cue of Array.from(track.cues ?? [])) track.removeCue(cue);
  track.mode = 'disabled';
}

/**
 * The browser's own floating window for one video element: the Picture-in-Picture API, or
 * Safari's presentation mode where only that exists. None when the browser has neither.
 */
export function elementPictureInPicture(
  element: HTMLVideoElement,
  isDisposed: () => boolean = () => false,
): PictureInPictureCapability | undefined {
  const webkit = element as WebkitPresentationElement;
  const standard = hasStandardApi(element);
  if (!standard && !hasWebkitApi(webkit)) return undefined;
  let autoEntry = false;
  const enterNow = () => {
    if (standard) return element.requestPictureInPicture().then(() => undefined);
    webkit.webkitSetPresentationMode?.(pipMode);
    return Promise.resolve();
  };
  const onAutoEnter = () => {
    enterNow().catch((error: unknown) =>
      logger.debug(`SystemPiP::automatic entry refused: ${String(error)}`),
    );
  };
  return {
    isAvailable: () =>
      !isDisposed() &&
      !element.disablePictureInPicture &&
      (standard ? document.pictureInPictureEnabled : hasWebkitApi(webkit)),
    isActive: () =>
      standard
        ? document.pictureInPictureElement === element
        : webkit.webkitPresentationMode === pipMode,
    enter: async () => {
      if (isDisposed()) return false;
      try {
        await enterNow();
        return true;
      } catch (error) {
        logger.debug(`SystemPiP::enter refused: ${String(error)}`);
        return false;
      }
    },
    exit: async () => {
      try {
        if (standard) {
          if (document.pictureInPictureElement === element) await document.exitPictureInPicture();
        } else if (webkit.webkitPresentationMode === pipMode) {
          webkit.webkitSetPresentationMode?.('inline');
        }
      } catch (error) {
        logger.debug(`SystemPiP::exit failed: ${String(error)}`);
      }
    },
    setAutomaticEntry: (on) => {
      if (on === autoEntry) return;
      autoEntry = on;
      if ('autoPictureInPicture' in webkit) webkit.autoPictureInPicture = on;
      // Where the browser has no such action, the session refuses it quietly.
      mediaSession().setActionHandler('enterpictureinpicture', on ? onAutoEnter : null);
    },
    onChange: (listener) => {
      for (const type of statusEvents) element.addEventListener(type, listener);
      return () => {
        for (const type of statusEvents) element.removeEventListener(type, listener);
      };
    },
    setCaptions: (cues) => {
      let track = captionTracks.get(element);
      if (!cues || cues.length === 0) {
        if (track) clearTrack(track);
        return;
      }
      if (typeof VTTCue === 'undefined') return;
      if (!track) {
        track = element.addTextTrack('subtitles', 'Subtitles', 'en');
        captionTracks.set(element, track);
      }
      clearTrack(track);
      for (const cue of cues) {
        if (cue.end > cue.start)
          track.addCue(new VTTCue(cue.start / 1000, cue.end / 1000, cue.text));
      }
      track.mode = 'showing';
    },
  };
}

/**
 * One holder's view of a player's system window: its status reports stop and its automatic
 * entry is withdrawn when it is disposed, so a replaced handle leaves nothing behind.
 */
export class SystemPiPHandle implements PictureInPictureCapability {
  readonly #capability: PictureInPictureCapability | undefined;
  #stopListening: (() => void) | null = null;
  #autoEntry = false;
  #disposed = false;

  constructor(capability: PictureInPictureCapability | undefined, onStatusChange?: () => void) {
    this.#capability = capability;
    if (capability?.onChange && onStatusChange) {
      this.#stopListening = capability.onChange(() => {
        if (!this.#disposed) onStatusChange();
      });
    }
  }

  isAvailable(): boolean {
    return !this.#disposed && (this.#capability?.isAvailable() ?? false);
  }

  isActive(): boolean {
    return this.#capability?.isActive() ?? false;
  }

  enter(): Promise<boolean> {
    if (this.#disposed || !this.#capability) return Promise.resolve(false);
    return this.#capability.enter();
  }

  exit(): Promise<void> {
    return this.#capability?.exit() ?? Promise.resolve();
  }

  setAutomaticEntry(on: boolean): void {
    if (this.#disposed) return;
    this.#autoEntry = on;
    this.#capability?.setAutomaticEntry?.(on);
  }

  setCaptions(cues: readonly CaptionCue[] | null): void {
    this.#capability?.setCaptions?.(cues);
  }

  dispose(): void {
    if (this.#disposed) return;
    if (this.#autoEntry) this.#capability?.setAutomaticEntry?.(false);
    this.#disposed = true;
    this.#stopListening?.();
    this.#stopListening = null;
  }
}
