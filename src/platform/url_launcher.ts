/** Hands addresses to the system: web pages to a new browsing context, "mailto:" to the mail composer. */
export interface UrlLauncher {
  /** True only for addresses this launcher is willing to open. */
  canLaunch(url: URL | string): Promise<boolean>;
  /** Opens the address outside the app; false when it was refused. */
  launch(url: URL | string): Promise<boolean>;
}

/** What the launcher needs from the window; tests pass their own. */
export interface LaunchTarget {
  openWindow(href: string): void;
  navigate(href: string): void;
}

// Links come from remote text, so anything that could run script (javascript:, data:, ...) is refused.
const launchableSchemes = new Set(['http:', 'https:', 'mailto:']);

function toUrl(url: URL | string): URL | null {
  if (url instanceof URL) return url;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

function toLaunchableUrl(url: URL | string): URL | null {
  const parsed = toUrl(url);
  return parsed !== null && launchableSchemes.has(parsed.protocol) ? parsed : null;
}

/** Synchronous form of the scheme rule, for drawing links. */
export function isLaunchableUrl(url: URL | string): boolean {
  return toLaunchableUrl(url) !== null;
}

const windowTarget: LaunchTarget = {
  openWindow(href) {
    window.open(href, '_blank', 'noopener,noreferrer');
  },
  navigate(href) {
    window.location.href = href;
  },
};

export class BrowserUrlLauncher implements UrlLauncher {
  private readonly target: LaunchTarget;

  constructor(target: LaunchTarget = windowTarget) {
    this.target = target;
  }

  async canLaunch(url: URL | string): Promise<boolean> {
    return isLaunchableUrl(url);
  }

  async launch(url: URL | string): Promise<boolean> {
    const parsed = toLaunchableUrl(url);
    if (parsed === null) return false;
    if (parsed.protocol === 'mailto:') this.target.navigate(parsed.href);
    else this.target.openWindow(parsed.href);
    return true;
  }
}

let current: UrlLauncher = new BrowserUrlLauncher();

export function urlLauncher(): UrlLauncher {
  return current;
}

/** Replaces the launcher (tests); returns the previous one. */
export function setUrlLauncher(launcher: UrlLauncher): UrlLauncher {
  const previous = current;
  current = launcher;
  return previous;
}
