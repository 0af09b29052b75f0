import type { Locator, Page } from '@playwright/test';
import { tap } from '../support/touch.ts';

/** The social hub (the home page's third tab) and its friends page. */
export class FriendsPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.getByTestId('friends-screen');
  }

  /** A segment of the hub's control, by its label (the Friends one may carry a badge). */
  segment(label: 'Рейтинг' | 'Группы' | 'Друзья'): Locator {
    return this.screen.getByRole('radio').filter({ hasText: label });
  }

  get badge(): Locator {
    return this.screen.getByTestId('friends-badge');
  }

  get inviteButton(): Locator {
    return this.screen.getByRole('button', { name: 'Пригласить друзей', exact: true });
  }

  get tab(): Locator {
    return this.screen.getByTestId('friends-tab');
  }

  get search(): Locator {
    return this.tab.getByRole('searchbox', { name: 'Поиск по @юзернейму' });
  }

  get list(): Locator {
    return this.tab.getByRole('list');
  }

  get friendCards(): Locator {
    return this.tab.locator('[data-pressable-card]');
  }

  /** A friend's card (pressed for the menu, tapped for the profile). */
  friendCard(name: string): Locator {
    return this.tab.getByRole('button', { name, exact: true });
  }

  /** The row that holds a friend's card, swiped to remove it. */
  friendRow(name: string): Locator {
    return this.tab.locator('[data-swipe-row]').filter({ has: this.page.getByRole('button', { name, exact: true }) });
  }

  presence(name: string): Locator {
    return this.friendCard(name).getByTestId('presence-dot');
  }

  chatButton(name: string): Locator {
    return this.tab.getByRole('button', { name: `Написать ${name}`, exact: true });
  }

  /** A search hit, by the user's name. */
  hit(name: string): Locator {
    return this.list.getByRole('listitem').filter({ hasText: name });
  }

  acceptRequest(name: string): Locator {
    return this.tab.getByRole('button', { name: `Принять ${name}`, exact: true });
  }

  declineRequest(name: string): Locator {
    return this.tab.getByRole('button', { name: `Отклонить ${name}`, exact: true });
  }

  get requestsCount(): Locator {
    return this.tab.getByTestId('requests-count');
  }

  get menu(): Locator {
    return this.page.getByRole('menu');
  }

  menuItem(label: string): Locator {
    return this.menu.getByRole('menuitem', { name: label, exact: true });
  }

  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  /** Shows the friends page of the hub. */
  async openFriends(): Promise<void> {
    await tap(this.segment('Друзья'));
  }
}
