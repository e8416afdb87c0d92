import { useCallback, useSyncExternalStore } from 'react';
import type { VideoPlayer, VideoPlayerValue } from '../../platform/video_player';

/** The player's current value; the caller redraws on every change (values are new objects). */
export function usePlayerValue(player: VideoPlayer): VideoPlayerValue {
  const subscribe = useCallback(
    (onChange: () => void) => {
      player.addListener(onChange);
      return () => player.removeListener(onChange);
    },
    [player],
  );
  const snapshot = () => player.value;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
