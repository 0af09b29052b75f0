/*
 * Fills in and answers the sheets and dialogs that the group page brings up. Each method expects
 * its sheet to have been opened already, and works inside that sheet's locator so that equal
 * labels elsewhere on the page don't interfere. The methods end with a tap and don't wait for the
 * sheet to close or the change to appear.
 */
import type { Locator, Page } from '@playwright/test';
import { tap } from '../support/touch.ts';

/** The group page's sheets and dialogs: member actions, invitation, session, goal and edit. */
export class GroupSheets {
  constructor(readonly page: Page) {}

  get memberActions(): Locator {
    return this.page.getByTestId('member-actions-sheet');
  }

  async pickMemberAction(label: string): Promise<void> {
    await tap(this.memberActions.getByRole('button', { name: label }));
  }

  get inviteDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Invite Member' });
  }

  async invite(name: string): Promise<void> {
    // The name becomes a case-sensitive pattern that may match anywhere in the button's accessible
    // name, so the button can carry further text.
    await tap(this.inviteDialog.getByRole('button', { name: new RegExp(name) }));
  }

  get sessionSheet(): Locator {
    return this.page.getByTestId('create-session-sheet');
  }

  async scheduleSession(title: string): Promise<void> {
    await this.sessionSheet.getByRole('textbox', { name: 'Название сессии' }).fill(title);
    await tap(this.sessionSheet.getByRole('button', { name: 'Запланировать' }));
  }

  get goalSheet(): Locator {
    return this.page.getByTestId('create-goal-sheet');
  }

  async createGoal(title: string): Promise<void> {
    await this.goalSheet.getByRole('textbox', { name: 'Название цели' }).fill(title);
    await tap(this.goalSheet.getByRole('button', { name: 'Создать' }));
  }

  get editSheet(): Locator {
    return this.page.getByTestId('edit-group-sheet');
  }

  async rename(name: string): Promise<void> {
    // Filling replaces the whole value, so the old name needn't be cleared first.
    await this.editSheet.getByRole('textbox', { name: 'Название группы' }).fill(name);
    await tap(this.editSheet.getByRole('button', { name: 'Сохранить' }));
  }

  /** The confirm dialog's button with this label. */
  async confirm(label: string): Promise<void> {
    await tap(this.page.getByRole('dialog').getByRole('button', { name: label, exact: true }));
  }
}
