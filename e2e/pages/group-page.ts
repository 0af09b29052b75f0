/*
 * Opens a study group's page and gives access to its header, members, goals, sessions and action
 * buttons. Cards are found by test id and narrowed by their text, and lookups such as a member's
 * role or a session's RSVP button start from that card. Sheets opened from here are outside the
 * screen root, so a caller supplies the locator of the one it expects.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { longPress, tap } from '../support/touch.ts';

/** A study group's page ("/groups/:groupId"). */
export class GroupPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    // The attribute holds the route pattern itself, not a real id, so this matches whichever group
    // is shown.
    return this.page.locator('[data-page="/groups/:groupId"]');
  }

  async open(groupId: string): Promise<void> {
    // A full page load, so state held only in the page's memory is lost.
    await this.page.goto(`${process.env.E2E_APP_URL}/groups/${groupId}`);
    await this.expectShown();
  }

  async expectShown(): Promise<void> {
    await expect(this.screen.getByTestId('group-detail-screen')).toBeVisible();
  }

  get backButton(): Locator {
    // Accepts the label in either language, but nothing longer because both ends are anchored.
    return this.screen.getByRole('button', { name: /^(Back|Назад)$/ });
  }

  get title(): Locator {
    return this.screen.getByRole('heading', { level: 1 });
  }

  get code(): Locator {
    return this.screen.getByTestId('group-code');
  }

  get memberCount(): Locator {
    return this.screen.getByTestId('group-member-count');
  }

  member(name: string): Locator {
    // Text filtering ignores case and accepts part of the text: "Ann" also matches a card with
    // "Anna". An action on two matches fails under Playwright's strictness, so names in a test
    // should not contain one another.
    return this.screen.getByTestId('group-member').filter({ hasText: name });
  }

  roleOf(name: string): Locator {
    return this.member(name).getByTestId('member-role');
  }

  goal(title: string): Locator {
    return this.screen.getByTestId('group-goal').filter({ hasText: title });
  }

  session(title: string): Locator {
    return this.screen.getByTestId('group-session').filter({ hasText: title });
  }

  get chatButton(): Locator {
    return this.screen.getByRole('button', { name: 'Чат группы' });
  }

  get editButton(): Locator {
    return this.screen.getByRole('button', { name: 'Редактировать' });
  }

  get addGoalButton(): Locator {
    return this.screen.getByRole('button', { name: 'Добавить цель' });
  }

  get addSessionButton(): Locator {
    return this.screen.getByRole('button', { name: 'Запланировать сессию' });
  }

  get inviteButton(): Locator {
    return this.screen.getByRole('button', { name: 'Пригласить' });
  }

  get deleteButton(): Locator {
    return this.screen.getByRole('button', { name: 'Удалить группу' });
  }

  get leaveButton(): Locator {
    return this.screen.getByRole('button', { name: 'Покинуть группу' });
  }

  /** Holds a finger on the member's card until its actions sheet shows. */
  async openMemberActions(name: string, sheet: Locator): Promise<void> {
    // The sheet is both the goal of the press and the sign that it worked.
    await longPress(this.member(name), sheet);
  }

  async rsvp(sessionTitle: string): Promise<void> {
    await tap(this.session(sessionTitle).getByRole('button', { name: 'RSVP' }));
  }

  /** The app's snack bar with this text. */
  snackBar(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }
}
