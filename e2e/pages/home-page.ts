import { expect, type Locator, type Page } from '@playwright/test';
import { Finger } from '../support/touch.ts';

export const HOME_TABS = ['Учёба', 'Статистика', 'Друзья', 'Настройки'] as const;
export type HomeTab = (typeof HOME_TABS)[number];

const TAB_SCREENS: Record<HomeTab, string> = {
  Учёба: 'goals-screen',
  Статистика: 'stats-screen',
  Друзья: 'friends-screen',
  Настройки: 'profile-screen',
};

/** The home page at "/": four tab screens under the floating tab bar; the Settings tab's account actions. */
export class HomePage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.getByTestId('home-screen');
  }

  get tabBar(): Locator {
    return this.page.getByRole('tablist');
  }

  get tabs(): Locator {
    return this.tabBar.getByRole('tab');
  }

  tab(name: HomeTab): Locator {
    return this.tabBar.getByRole('tab', { name, exact: true });
  }

  /** The dot a tab shows while not selected (on the friends tab: a friend studies). */
  tabBadge(name: HomeTab): Locator {
    return this.tab(name).locator('[data-tab-badge]');
  }

  /** The screen a tab shows. */
  tabScreen(name: HomeTab): Locator {
    return this.screen.getByTestId(TAB_SCREENS[name]);
  }

  async expectShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
    await expect(this.page).toHaveURL(new RegExp(`^${process.env.E2E_APP_URL}/?$`));
  }

  /** The tab is the selected one and its screen the one visible. */
  async expectOnTab(name: HomeTab): Promise<void> {
    await expect(this.tab(name)).toHaveAttribute('aria-selected', 'true');
    await expect(this.tabScreen(name)).toBeVisible();
    for (const other of HOME_TABS) {
      if (other === name) continue;
      await expect(this.tab(other)).toHaveAttribute('aria-selected', 'false');
      await expect(this.tabScreen(other)).toBeHidden();
    }
  }

  async barHeight(): Promise<number> {
    return (await this.tabBar.boundingBox())?.height ?? 0;
  }

  /** Drags along the bar with one finger from the centre of one tab to the centre of another. */
  async dragBar(from: HomeTab, to: HomeTab): Promise<void> {
    const start = await this.tab(from).boundingBox();
    const end = await this.tab(to).boundingBox();
    if (!start || !end) throw new Error('tab bar not laid out');
    const y = start.y + start.height / 2;
    const finger = new Finger(this.page);
    await finger.down({ x: start.x + start.width / 2, y });
    // Each move reaches the page before the next; moves still queued at the lift cost the next tap its click.
    await finger.move({ x: end.x + end.width / 2, y }, 12, { awaitDelivery: true });
    await finger.up();
  }

  /** Swipes the visible tab's content with one finger; a negative distance moves it up (scrolls down). */
  async swipeContent(distance: number): Promise<void> {
    const box = await this.screen.boundingBox();
    if (!box) throw new Error('home screen not laid out');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2 - distance / 2;
    const finger = new Finger(this.page);
    await finger.down({ x, y });
    // The browser scrolls this gesture, so no pointer moves reach the page to wait for.
    await finger.move({ x, y: y + distance }, 10);
    await finger.up();
  }

  /** The indicator's place in tab widths, from its left edge. */
  async indicatorTab(): Promise<number> {
    const indicator = await this.tabBar.locator('[data-tab-indicator]').boundingBox();
    const first = await this.tabs.first().boundingBox();
    if (!indicator || !first) throw new Error('tab bar not laid out');
    return Math.round(((indicator.x - 2 - first.x) / first.width) * 100) / 100;
  }

  // The Settings tab.

  get settings(): Locator {
    return this.tabScreen('Настройки');
  }

  get emailCard(): Locator {
    return this.settings.getByTestId('email-card');
  }

  get displayName(): Locator {
    return this.settings.getByTestId('profile-display-name');
  }

  async openSettings(): Promise<void> {
    await this.tab('Настройки').click();
    await this.expectOnTab('Настройки');
  }

  /** Account menu → "Выйти из аккаунта" → confirm. */
  async signOut(): Promise<void> {
    await this.settings.getByRole('button', { name: 'Аккаунт', exact: true }).click();
    await this.page.getByRole('menuitem', { name: 'Выйти из аккаунта', exact: true }).click();
    const dialog = this.page.getByRole('dialog');
    await expect(dialog).toContainText('Выйти из аккаунта?');
    await dialog.getByRole('button', { name: 'Выйти', exact: true }).click();
  }
}
