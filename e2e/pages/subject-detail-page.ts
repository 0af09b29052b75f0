/*
 * Finds the parts of the subject page and of its sheets for end-to-end tests, and opens three of
 * those sheets by touch. The getters return Playwright locators, which are looked up again at each
 * use, so they can be taken before the element exists. Sheets are searched from the page root, not
 * inside the subject screen, and the controls of a sheet are scoped to that sheet, so that equal
 * labels such as "Save" on two sheets don't clash. The openOptions, openHistory and openActions
 * methods return the matching sheet object; the remaining sheet classes are constructed by the
 * caller with the same page.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { longPress, tap } from '../support/touch.ts';

/** The page of one subject ("/subjects/:id") with its sheets. */
export class SubjectDetailPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.getByTestId('subject-detail-screen');
  }

  get hero(): Locator {
    return this.screen.getByTestId('subject-hero');
  }

  get name(): Locator {
    return this.screen.getByTestId('subject-name');
  }

  get total(): Locator {
    return this.screen.getByTestId('subject-total');
  }

  get progress(): Locator {
    return this.screen.getByTestId('subject-progress');
  }

  get sessionCount(): Locator {
    return this.screen.getByTestId('session-count');
  }

  /**
   * Both interface languages are accepted. The anchors make the pattern cover the whole accessible
   * name, so a longer name that merely contains "Back" doesn't match.
   */
  get backButton(): Locator {
    return this.screen.getByRole('button', { name: /^(Back|Назад)$/ });
  }

  get optionsButton(): Locator {
    return this.screen.getByRole('button', { name: /^(Subject options|Настройки предмета)$/ });
  }

  /** The day blocks of the history section, newest first, by their "YYYY-MM-DD" key. */
  get days(): Locator {
    return this.screen.locator('[data-day]');
  }

  /**
   * HistorySheet.row looks for the same attribute under its own sheet; only the scope tells the
   * two apart.
   */
  sessionRow(id: string): Locator {
    return this.screen.locator(`[data-session-row="${id}"]`);
  }

  async open(subjectId: string): Promise<void> {
    // Needs E2E_APP_URL without a trailing slash; if it is unset, the template yields
    // "undefined/subjects/…". The encoding keeps the id within one path segment: "a/b" becomes
    // "a%2Fb".
    await this.page.goto(`${process.env.E2E_APP_URL}/subjects/${encodeURIComponent(subjectId)}`);
    await expect(this.screen).toBeVisible();
  }

  /** Taps the options button with a finger; the sheet stays open after the tap. */
  async openOptions(): Promise<OptionsSheet> {
    await tap(this.optionsButton);
    const sheet = new OptionsSheet(this.page);
    await expect(sheet.sheet).toBeVisible();
    return sheet;
  }

  async openHistory(): Promise<HistorySheet> {
    // The hero block itself is what opens the history, so there is no separate button to look for.
    await tap(this.hero);
    const sheet = new HistorySheet(this.page);
    await expect(sheet.sheet).toBeVisible();
    return sheet;
  }

  /** Long-presses a session of the page's history with a finger and answers its actions sheet. */
  async openActions(sessionId: string): Promise<SessionActionsSheet> {
    // Built before the gesture because longPress takes the sheet's locator as its second argument;
    // a locator may point at something that isn't on the page yet.
    const sheet = new SessionActionsSheet(this.page);
    await longPress(this.sessionRow(sessionId), sheet.sheet);
    return sheet;
  }
}

export class OptionsSheet {
  constructor(readonly page: Page) {}

  get sheet(): Locator {
    return this.page.getByTestId('subject-options-sheet');
  }

  tile(name: string): Locator {
    // Without exact, Playwright matches a case-insensitive part of the name, and a tile whose
    // label contains another's would match too.
    return this.sheet.getByRole('button', { name, exact: true });
  }
}

export class RenameSheet {
  constructor(readonly page: Page) {}

  get sheet(): Locator {
    return this.page.getByTestId('rename-subject-sheet');
  }

  get field(): Locator {
    // Only the Russian label is known here, as with the save button below, so this sheet needs the
    // Russian interface.
    return this.sheet.getByRole('textbox', { name: 'Название предмета' });
  }

  /** A colour dot by its "#rrggbb" name. */
  colour(hex: string): Locator {
    return this.sheet.getByRole('radio', { name: hex, exact: true });
  }

  get save(): Locator {
    return this.sheet.getByRole('button', { name: 'Сохранить', exact: true });
  }
}

export class SetTargetSheet {
  constructor(readonly page: Page) {}

  get sheet(): Locator {
    return this.page.getByTestId('set-target-sheet');
  }

  get field(): Locator {
    // Relies on the sheet holding a single textbox. With a second one, strict mode would reject
    // actions on this locator.
    return this.sheet.getByRole('textbox');
  }

  get save(): Locator {
    return this.sheet.getByRole('button', { name: /^(Save|Сохранить)$/ });
  }

  get clear(): Locator {
    return this.sheet.getByRole('button', { name: /^(Clear target|Убрать цель)$/ });
  }
}

export class HistorySheet {
  constructor(readonly page: Page) {}

  get sheet(): Locator {
    return this.page.getByTestId('session-history-sheet');
  }

  get title(): Locator {
    return this.sheet.getByRole('heading');
  }

  get days(): Locator {
    return this.sheet.locator('[data-history-day]');
  }

  row(id: string): Locator {
    return this.sheet.locator(`[data-session-row="${id}"]`);
  }

  get selectButton(): Locator {
    return this.sheet.getByRole('button', { name: /^(Select|Выбрать)$/ });
  }

  get cancelButton(): Locator {
    return this.sheet.getByRole('button', { name: /^(Cancel|Отмена)$/ });
  }

  get deleteSelected(): Locator {
    // The full phrase separates this button from the plain "Delete" that
    // SessionActionsSheet.delete looks for.
    return this.sheet.getByRole('button', { name: /^(Delete selected|Удалить выбранные)$/ });
  }
}

export class SessionActionsSheet {
  constructor(readonly page: Page) {}

  get sheet(): Locator {
    return this.page.getByTestId('session-actions-sheet');
  }

  get times(): Locator {
    return this.sheet.getByTestId('session-actions-times');
  }

  get edit(): Locator {
    return this.sheet.getByRole('button', { name: /^(Edit session|Изменить сессию)$/ });
  }

  get delete(): Locator {
    return this.sheet.getByRole('button', { name: /^(Delete|Удалить)$/ });
  }
}

export class EditSessionSheet {
  constructor(readonly page: Page) {}

  get sheet(): Locator {
    return this.page.getByTestId('edit-session-sheet');
  }

  /** A wheel: "Start hour", "Start minute", "End hour", "End minute" (or the Russian labels). */
  wheel(name: string): Locator {
    return this.sheet.getByRole('listbox', { name, exact: true });
  }

  /** Picks a value on a wheel by tapping its item. */
  async choose(wheel: string, value: number): Promise<void> {
    // Items are named with two digits, so 7 is looked up as "07" and 45 stays "45".
    const item = this.wheel(wheel).getByRole('option', { name: String(value).padStart(2, '0'), exact: true });
    await item.scrollIntoViewIfNeeded();
    await item.click();
    // The attribute holds the plain number, "7" and not "07". The assertion retries until the
    // wheel reports the value, so a caller can set the next wheel or save without racing this one.
    await expect(this.wheel(wheel)).toHaveAttribute('data-wheel-value', String(value));
  }

  get duration(): Locator {
    return this.sheet.getByTestId('edit-session-duration');
  }

  get save(): Locator {
    return this.sheet.getByRole('button', { name: /^(Save|Сохранить)$/ });
  }
}

export class AddStudyTimeSheet {
  constructor(readonly page: Page) {}

  get sheet(): Locator {
    return this.page.getByTestId('add-study-time-sheet');
  }

  get start(): Locator {
    return this.sheet.getByLabel('Начало, время');
  }

  get end(): Locator {
    return this.sheet.getByLabel('Конец, время');
  }

  get minutes(): Locator {
    return this.sheet.getByTestId('add-time-minutes');
  }

  get add(): Locator {
    return this.sheet.getByRole('button', { name: 'Добавить', exact: true });
  }
}

/** The confirmation dialog over the page. */
export function confirmButton(page: Page, label: string): Locator {
  // When several dialogs are in the document, the last in DOM order is used, and a button with the
  // same label in an earlier one is ignored.
  return page.getByRole('dialog').last().getByRole('button', { name: label, exact: true });
}
