/*
 * Page objects for the challenge list, the sheet that creates a challenge and the page of a single
 * one. The two pages are found by the route on their `data-page` attribute, the sheet by its test
 * id, and the inner locators stay within those roots.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The challenge list ("/challenges"), opened by its address. */
export class ChallengesPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('[data-page="/challenges"]');
  }

  async open(): Promise<void> {
    await this.page.goto(`${process.env.E2E_APP_URL}/challenges`);
    // Returns once the heading is visible; the cards may still be loading then.
    await expect(this.screen.getByRole('heading', { name: 'Челленджи', exact: true })).toBeVisible();
  }

  segment(name: 'Активные' | 'Завершённые'): Locator {
    // The segments are radio buttons, so the shown one can be asserted as checked.
    return this.screen.getByRole('radio', { name, exact: true });
  }

  get createButton(): Locator {
    return this.screen.getByRole('button', { name: 'Новый челлендж', exact: true });
  }

  /** A card of the shown segment. */
  card(title: string): Locator {
    return this.screen.getByRole('button', { name: title, exact: true });
  }
}

/** The create sheet of the challenge list. */
export class CreateChallengeSheet {
  constructor(readonly page: Page) {}

  get sheet(): Locator {
    // Searched from the whole page and not from the list's screen, so it is found wherever the
    // sheet is mounted.
    return this.page.getByTestId('create-challenge-sheet');
  }

  get title(): Locator {
    return this.sheet.getByRole('textbox', { name: 'Название челленджа' });
  }

  chip(label: string): Locator {
    return this.sheet.getByRole('button', { name: label, exact: true });
  }

  get createButton(): Locator {
    return this.sheet.getByRole('button', { name: 'Создать челлендж', exact: true });
  }
}

/** One challenge ("/challenges/:id"). */
export class ChallengeDetailPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    // `:id` is literal text here: the attribute holds the route pattern, so the locator fits
    // whichever challenge is open.
    return this.page.locator('[data-page="/challenges/:id"]');
  }

  get participants(): Locator {
    return this.screen.getByRole('list', { name: 'Участники' }).getByRole('listitem');
  }

  participant(name: string): Locator {
    return this.participants.filter({ hasText: name });
  }

  get joinButton(): Locator {
    return this.screen.getByRole('button', { name: 'Присоединиться', exact: true });
  }
}
