/*
 * Holds the one settings object that callers read through settings(), built once at load from the
 * demo values overlaid with JSON found in a page element.
 */
import {
  demoPublicSettings,
  type PublicSettings,
  settingsElementId,
} from '../shared/public_settings';

function readInjected(): Partial<PublicSettings> {
  if (typeof document === 'undefined') return {};
  const element = document.getElementById(settingsElementId);
  if (!element?.textContent) return {};
  try {
    const parsed: unknown = JSON.parse(element.textContent);
    return parsed && typeof parsed === 'object' ? (parsed as Partial<PublicSettings>) : {};
  } catch {
    return {};
  }
}

/**
 * Spread order matters: injected fields win, and fields they lack keep the demo value.
 */
let current: PublicSettings = { ...demoPublicSettings, ...readInjected() };

export function settings(): PublicSettings {
  return current;
}

/** Tests replace settings wholesale or in part. */
export function overrideSettings(patch: Partial<PublicSettings>): void {
  current = { ...current, ...patch };
}
