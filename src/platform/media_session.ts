import { logger } from './logger';

export interface MediaArtwork {
  src: string;
  sizes?: string;
}

export interface MediaInfo {
  title: string;
  artist: string;
  artwork: MediaArtwork[];
}

export type MediaAction =
  | 'play'
  | 'pause'
  | 'seekbackward'
  | 'seekforward'
  | 'seekto'
  | 'previoustrack'
  | 'nexttrack'
  /** Automatic picture-in-picture when the viewer leaves the page, where the browser has it. */
  | 'enterpictureinpicture';

/** `seekTime` in seconds, for "seekto". */
export type MediaActionHandler = (details: { seekTime?: number }) => void;

/** Lock-screen and headset controls of the page's media. */
export interface MediaSessionControl {
  setMetadata(info: MediaInfo | null): void;
  setActionHandler(action: MediaAction, handler: MediaActionHandler | null): void;
  setPlaybackState(state: 'playing' | 'paused' | 'none'): void;
  /** Seconds; null clears it. */
  setPositionState(
    state: { duration: number; position: number; playbackRate: number } | null,
  ): void;
}

interface SessionGlobals {
  mediaSession?: MediaSession;
  MediaMetadata?: typeof MediaMetadata;
}

const inert: MediaSessionControl = {
  setMetadata() {},
  setActionHandler() {},
  setPlaybackState() {},
  setPositionState() {},
};

/** Over `navigator.mediaSession`; browsers without one get a session that does nothing. */
export function createWebMediaSession(
  globals: SessionGlobals = {
    mediaSession: typeof navigator === 'undefined' ? undefined : navigator.mediaSession,
    MediaMetadata: typeof MediaMetadata === 'undefined' ? undefined : MediaMetadata,
  },
): MediaSessionControl {
  const session = globals.mediaSession;
  const Metadata = globals.MediaMetadata;
  if (!session) return inert;
  // A browser may refuse an action or a state it does not know; that changes nothing shown.
  const safely = (what: string, step: () => void) => {
    try {
      step();
    } catch (error) {
      logger.debug(`MediaSession::${what} refused: ${String(error)}`);
    }
  };
  return {
    setMetadata(info) {
      safely('metadata', () => {
        session.metadata = info && Metadata ? new Metadata(info) : null;
      });
    },
    setActionHandler(action, handler) {
      safely(action, () =>
        session.setActionHandler(
          action as MediaSessionAction,
          handler ? (details) => handler({ seekTime: details.seekTime }) : null,
        ),
      );
    },
    setPlaybackState(state) {
      safely('playbackState', () => {
        session.playbackState = state;
      });
    },
    setPositionState(state) {
      safely('positionState', () => session.setPositionState?.(state ?? undefined));
    },
  };
}

let current: MediaSessionControl | null = null;

export function mediaSession(): MediaSessionControl {
  current ??= createWebMediaSession();
  return current;
}
