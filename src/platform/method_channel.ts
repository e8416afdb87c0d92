import { ChangeNotifier } from '../utils/change_notifier';
import { logger } from './logger';
import { playerElementSlot } from './video_player';

/** Pauses every playing media element of the page but `keep` (the one about to play). */
export function pauseOtherMedia(keep: Element | null): void {
  for (const media of document.querySelectorAll<HTMLMediaElement>('video, audio')) {
    if (media !== keep && !media.paused) media.pause();
  }
}

export const mainChannelName = 'com.vanto.miru/main';

export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

export class MethodNotImplementedError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation for ${method} on channel ${channel}`);
    this.name = 'MethodNotImplementedError';
  }
}

/**
 * The web side of the app's native channel. Audio focus pauses the page's other media
 * (the home preview); the automatic picture-in-picture flag is kept for whoever drives the
 * system picture-in-picture, which listens here.
 */
export class WebMainChannel extends ChangeNotifier implements MethodChannel {
  readonly name = mainChannelName;
  #pipAutoEnabled = false;

  get pipAutoEnabled(): boolean {
    return this.#pipAutoEnabled;
  }

  async invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    switch (method) {
      case 'changeAudioFocus':
        logger.debug('MethodChannel::changeAudioFocus');
        // The browser grants focus by itself; what is left is that nothing else plays beside us.
        if (typeof document !== 'undefined') pauseOtherMedia(playerElementSlot().element);
        return null;
      case 'setPipAutoEnabled': {
        const enabled = args?.pipAutoEnabled === true;
        logger.debug(`MethodChannel::setPipAutoEnabled ${enabled}`);
        if (enabled !== this.#pipAutoEnabled) {
          this.#pipAutoEnabled = enabled;
          this.notifyListeners();
        }
        return null;
      }
      default:
        throw new MethodNotImplementedError(this.name, method);
    }
  }
}

let current: WebMainChannel | null = null;

export function mainChannel(): WebMainChannel {
  current ??= new WebMainChannel();
  return current;
}
