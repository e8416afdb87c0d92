import { logger } from './logger';

export interface ShareContent {
  text?: string;
  url?: string;
}

/** `copied` means no share sheet was offered: the caller tells the viewer with a notice. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'unavailable';

export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

export interface ShareGlobals {
  navigator: {
    share?(data: ShareData): Promise<void>;
    canShare?(data: ShareData): boolean;
    clipboard?: { writeText(text: string): Promise<void> };
  };
}

export function createWebShareSheet(
  globals: ShareGlobals = { navigator: globalThis.navigator },
): ShareSheet {
  const nav = globals.navigator;
  return {
    async share(content) {
      const data: ShareData = {};
      if (content.text) data.text = content.text;
      if (content.url) data.url = content.url;
      if (nav.share && (nav.canShare?.(data) ?? true)) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (error) {
          if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
          logger.error('Share: the share sheet failed; copying instead', error);
        }
      }
      const text = [content.text, content.url].filter(Boolean).join(' ');
      try {
        if (!nav.clipboard) return 'unavailable';
        await nav.clipboard.writeText(text);
        return 'copied';
      } catch (error) {
        logger.error('Share: copying failed', error);
        return 'unavailable';
      }
    },
  };
}

let current: ShareSheet | null = null;

export function shareSheet(): ShareSheet {
  current ??= createWebShareSheet();
  return current;
}
