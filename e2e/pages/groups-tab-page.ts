import { expect, type Locator, type Page } from '@playwright/test';
import { longPress, tap } from '../support/touch.ts';
import type { HomePage } from './home-page.ts';

/** The social hub's Groups page. */
export class GroupsTabPage {
  constructor(readonly page: Page) {}

  get hub(): Locator {
    return this.page.getByTestId('friends-screen');
  }

  get tab(): Locator {
    return this.page.getByTestId('groups-tab');
  }

  get badge(): Locator {
    return this.hub.getByTestId('friends-badge');
  }

  /** Opens the hub from the home page's bar, then its Groups segment. */
  async open(home: HomePage): Promise<void> {
    await tap(home.tab('Друзья'));
    await expect(this.hub).toBeVisible();
    await tap(this.hub.getByRole('radio').filter({ hasText: 'Группы' }));
    await expect(this.tab).toBeVisible();
  }

  invitation(groupName: string): Locator {
    return this.tab.getByTestId('group-invitation').filter({ hasText: groupName });
  }

  async accept(groupName: string): Promise<void> {
    await tap(this.invitation(groupName).getByRole('button', { name: 'Принять' }));
  }

  /** A group's card (tapped for its page, pressed for its menu). */
  card(name: string): Locator {
    return this.tab.getByRole('button', { name, exact: true });
  }

  get menu(): Locator {
    return this.page.getByRole('menu');
  }

  async openMenu(name: string): Promise<void> {
    await longPress(this.card(name), this.menu);
  }

  async pickMenuItem(label: string): Promise<void> {
    await tap(this.menu.getByRole('menuitem', { name: label, exact: true }));
  }

  /** Types a name or code into the create or join sheet and sends it. */
  async submitSheet(button: 'Создать' | 'Вступить', field: string, text: string): Promise<void> {
    await tap(this.tab.getByRole('button', { name: button, exact: true }).first());
    const input = this.page.getByRole('textbox', { name: field });
    await input.fill(text);
    await input.press('Enter');
  }
}
