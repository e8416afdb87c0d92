import type { ComponentType } from 'react';
import { preloadCaptionParser } from '../services/api_client';
import { playerSession } from '../services/injection_container';

type PlayerPageComponent = ComponentType<Record<string, never>>;

let loaded: PlayerPageComponent | null = null;
let warmUpAudio: (() => void) | null = null;
let loading: Promise<PlayerPageComponent> | null = null;

/** The player screen once its chunk is in; null before. */
export function loadedPlayerPage(): PlayerPageComponent | null {
  return loaded;
}

/**
 * Fetches the player screen's chunk. A route drawn after this has resolved renders the screen
 * at once instead of suspending, which React holds back for its reveal throttle.
 */
export function loadPlayerPage(): Promise<PlayerPageComponent> {
  loading ??= import('./player_page').then(
    (m) => {
      loaded = m.PlayerPage;
      warmUpAudio = m.warmUpAudioOutput;
      return m.PlayerPage;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Starts the fetch and ignores its failure: the route's own loader tries again and reports. */
export function preloadPlayerPage(): Promise<void> {
  preloadCaptionParser();
  return loadPlayerPage().then(
    () => {},
    () => {},
  );
}

// Navigation fetches the chunk through the session; with it in, a tap readies the sound too.
playerSession().setScreenLoader({ preload: preloadPlayerPage, warmUp: () => warmUpAudio?.() });
