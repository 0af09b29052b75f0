import type { Locator, Page } from '@playwright/test';
import { tap } from '../support/touch.ts';

/** Another user's profile page ("/friends/:userId"), its menu and its report sheet. */
export class FriendProfilePage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.getByTestId('friend-profile-screen');
  }

  get publicProfile(): Locator {
    return this.screen.getByTestId('public-profile');
  }

  get moreButton(): Locator {
    return this.screen.getByRole('button', { name: 'Ещё', exact: true });
  }

  menuItem(label: 'Удалить друга' | 'Заблокировать' | 'Пожаловаться'): Locator {
    return this.page.getByRole('menu').getByRole('menuitem', { name: label, exact: true });
  }

  async choose(label: 'Удалить друга' | 'Заблокировать' | 'Пожаловаться'): Promise<void> {
    await tap(this.moreButton);
    await tap(this.menuItem(label));
  }

  get confirmDialog(): Locator {
    return this.page.getByRole('dialog').filter({ hasText: 'Заблокировать пользователя?' });
  }

  get reportSheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Пожаловаться' });
  }

  reason(label: string): Locator {
    return this.reportSheet.getByRole('radio', { name: label, exact: true });
  }

  get details(): Locator {
    return this.reportSheet.getByPlaceholder('Дополнительные детали (необязательно)');
  }

  get submitReport(): Locator {
    return this.reportSheet.getByRole('button', { name: 'Отправить жалобу', exact: true });
  }

  snackBar(message: string): Locator {
    return this.page.locator('[data-snack-bar]').filter({ hasText: message });
  }
}
