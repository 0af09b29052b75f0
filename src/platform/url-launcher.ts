/** Opens web pages outside the app. Only http and https locations are opened. */
export interface UrlLauncher {
  /** True when the page was handed to the browser; false for a refused or failed location. */
  open(url: string): Promise<boolean>;
}

/** The normalised location when `url` is an http(s) address with a host, else null. */
export function launchableUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (!parsed.hostname) return null;
  return parsed.href;
}

export class WebUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    const target = launchableUrl(url);
    if (!target) return false;
    // With "noopener" the browser returns no window handle, so a blocked pop-up cannot be told apart.
    window.open(target, '_blank', 'noopener');
    return true;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  /** Locations that passed the scheme rule, in order. */
  readonly opened: string[] = [];
  /** While true, opening an accepted location fails. */
  failing = false;

  async open(url: string): Promise<boolean> {
    const target = launchableUrl(url);
    if (!target || this.failing) return false;
    this.opened.push(target);
    return true;
  }
}
