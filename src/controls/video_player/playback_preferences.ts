import type { PreferenceStore } from '../../platform/preferences';

export const playbackSpeedKey = 'playbackSpeed';

/** The speeds the speed sheet offers. */
export const playbackSpeeds: readonly number[] = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0];

/** The speed last chosen on this device; normal speed when none is kept or it is not offered. */
export async function rememberedPlaybackSpeed(store: PreferenceStore): Promise<number> {
  const text = await store.getString(playbackSpeedKey);
  const speed = text === null ? Number.NaN : Number(text);
  return playbackSpeeds.includes(speed) ? speed : 1;
}

export function rememberPlaybackSpeed(store: PreferenceStore, speed: number): Promise<void> {
  return store.setString(playbackSpeedKey, String(speed));
}
