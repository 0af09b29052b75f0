import { launchableUrl } from './url-launcher.ts';

/** Downloads images into the browser's cache ahead of their showing. Only http(s) addresses are fetched. */
export interface ImageWarmer {
  warm(url: string): void;
}

export class WebImageWarmer implements ImageWarmer {
  warm(url: string): void {
    const target = launchableUrl(url);
    if (target) new Image().src = target;
  }
}

export class FakeImageWarmer implements ImageWarmer {
  /** Addresses that passed the scheme rule, in order. */
  readonly warmed: string[] = [];

  warm(url: string): void {
    const target = launchableUrl(url);
    if (target) this.warmed.push(target);
  }
}
