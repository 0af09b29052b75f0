/*
 * Locators for the live study page, the sheet that creates a room and the page of a single room,
 * as three classes that share only the Playwright page handed to each. The locators are lazy: a
 * getter can be called before its element exists, and the lookup runs when a test acts on it or
 * asserts. `open` is the one method that navigates and waits.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The live study page ("/live-study"), opened by its address. */
export class LiveStudyPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.getByTestId('live-study-screen');
  }

  async open(): Promise<void> {
    await this.page.goto(`${process.env.E2E_APP_URL}/live-study`);
    await expect(this.page.getByRole('heading', { name: 'Учёба онлайн', exact: true })).toBeVisible();
  }

  segment(name: 'Друзья' | 'Комнаты'): Locator {
    return this.screen.getByRole('radio', { name, exact: true });
  }

  get createRoomButton(): Locator {
    return this.page.getByRole('button', { name: 'Создать комнату', exact: true });
  }

  /**
   * `hasText` matches part of the row's text and ignores case, so "Аня" also matches a row that
   * says "Таня". An action on two matching rows fails, so test names should not contain one
   * another.
   */
  friend(name: string): Locator {
    return this.screen.getByRole('list', { name: 'Друзья учатся' }).getByRole('listitem').filter({ hasText: name });
  }

  nudgeButton(name: string): Locator {
    return this.friend(name).getByRole('button', { name: `Подтолкнуть ${name}`, exact: true });
  }

  room(name: string): Locator {
    return this.screen.getByRole('button', { name, exact: true });
  }
}

/** The create-room sheet. */
export class CreateRoomSheet {
  constructor(readonly page: Page) {}

  get sheet(): Locator {
    return this.page.getByTestId('create-room-sheet');
  }

  get name(): Locator {
    return this.sheet.getByRole('textbox', { name: 'Название комнаты' });
  }

  get createButton(): Locator {
    return this.sheet.getByRole('button', { name: 'Создать', exact: true });
  }
}

/** A study room's page, pushed over the live study page. */
export class StudyRoomPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.getByTestId('study-room-page');
  }

  get members(): Locator {
    return this.screen.getByRole('list', { name: 'Участники' }).getByRole('listitem');
  }

  member(name: string): Locator {
    return this.members.filter({ hasText: name });
  }

  button(name: 'Войти в комнату' | 'Покинуть комнату' | 'Удалить комнату'): Locator {
    return this.screen.getByRole('button', { name, exact: true });
  }

  /**
   * Searched on the whole page, where another "Назад" button can come earlier in the document;
   * `last()` takes the final match in document order.
   */
  get back(): Locator {
    return this.page.getByRole('button', { name: 'Назад', exact: true }).last();
  }
}
