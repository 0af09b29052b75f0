/** The app theme the system bars sit on. */
export type BarTheme = 'dark' | 'light';

/** Portrait only, or all four orientations. */
export type AllowedOrientations = 'portrait' | 'all';

export interface SystemUi {
  /** Bar icons readable on the theme: light icons on the dark theme, dark icons on the light one. */
  setBarStyle(theme: BarTheme): Promise<void>;
  setAllowedOrientations(allowed: AllowedOrientations): Promise<void>;
  /** The shorter side of the screen in logical pixels. */
  shortestSide(): number;
}

export function screenShortestSide(): number {
  if (typeof window === 'undefined') return 0;
  return Math.min(window.screen.width, window.screen.height);
}

/** Browsers have no system bars to style and refuse orientation locks outside full screen. */
export class WebSystemUi implements SystemUi {
  async setBarStyle(_theme: BarTheme): Promise<void> {}

  async setAllowedOrientations(_allowed: AllowedOrientations): Promise<void> {}

  shortestSide(): number {
    return screenShortestSide();
  }
}

export type SystemUiCall =
  { kind: 'barStyle'; theme: BarTheme } | { kind: 'orientations'; allowed: AllowedOrientations };

export class FakeSystemUi implements SystemUi {
  readonly calls: SystemUiCall[] = [];

  constructor(public shortestSideValue = 390) {}

  async setBarStyle(theme: BarTheme): Promise<void> {
    this.calls.push({ kind: 'barStyle', theme });
  }

  async setAllowedOrientations(allowed: AllowedOrientations): Promise<void> {
    this.calls.push({ kind: 'orientations', allowed });
  }

  shortestSide(): number {
    return this.shortestSideValue;
  }
}
