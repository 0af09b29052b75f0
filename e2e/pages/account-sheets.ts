/*
 * Locators and small actions for two sheets of the settings tab. Each sheet is found as the dialog
 * containing its own heading, and the fields, switches and messages are searched inside that
 * dialog, so equal texts on the page below do not match.
 */
import type { Locator, Page } from '@playwright/test';
import { tap } from '../support/touch.ts';

/**
 * These are the accessible names of the switches, matched exactly by `toggle`.
 */
export type PushRowTitle = 'Напоминание учиться' | 'Итоги недели' | 'Друг обогнал' | 'Кубки и достижения';

/** The push-settings sheet of the settings tab. */
export class PushSettingsSheet {
  constructor(readonly page: Page) {}

  get sheet(): Locator {
    return this.page
      .getByRole('dialog')
      .filter({ has: this.page.getByRole('heading', { name: 'Уведомления', exact: true }) });
  }

  toggle(title: PushRowTitle): Locator {
    return this.sheet.getByRole('switch', { name: title, exact: true });
  }

  /** Closes the sheet by a tap on the dimmed page above it. */
  async dismiss(): Promise<void> {
    // Taps near the top left corner of the button, not its middle, where the sheet may cover it.
    await tap(this.page.getByRole('button', { name: /^(Dismiss|Скрыть)$/ }), { position: { x: 10, y: 10 } });
  }
}

/** The change-password sheet of the settings tab. */
export class ChangePasswordSheet {
  constructor(readonly page: Page) {}

  get sheet(): Locator {
    return this.page
      .getByRole('dialog')
      .filter({ has: this.page.getByRole('heading', { name: 'Сменить пароль', exact: true }) });
  }

  get current(): Locator {
    return this.sheet.getByLabel('Текущий пароль', { exact: true });
  }

  get next(): Locator {
    // Without `exact` this would also match the label of the repeat field, which contains the same
    // words in another case.
    return this.sheet.getByLabel('Новый пароль', { exact: true });
  }

  get repeat(): Locator {
    return this.sheet.getByLabel('Подтвердите новый пароль', { exact: true });
  }

  get submitButton(): Locator {
    return this.sheet.getByRole('button', { name: 'Сменить пароль', exact: true });
  }

  get error(): Locator {
    return this.sheet.getByRole('alert');
  }

  /**
   * `repeat` falls back to `next`; pass a different value to get a mismatch. The form is filled
   * but not submitted.
   */
  async fill(current: string, next: string, repeat: string = next): Promise<void> {
    await this.current.fill(current);
    await this.next.fill(next);
    await this.repeat.fill(repeat);
  }
}
