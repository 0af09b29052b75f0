/*
 * Describes a group conversation's information page: its title, mute switch, link to the group and
 * the segmented lists below. A test picks a segment with `showSegment` and then reads `rows`,
 * which is evaluated anew on each use and so follows the segment shown.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { tap } from '../support/touch.ts';

export type ChatInfoSegment = 'Медиа' | 'Ссылки' | 'Файлы' | 'Закрепы';

/** A group conversation's information page ("/chats/:id/info"). */
export class ChatInfoPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('[data-page="/chats/:id/info"]');
  }

  async expectShown(): Promise<void> {
    await expect(this.screen.getByTestId('chat-info-screen')).toBeVisible();
  }

  get title(): Locator {
    // Finds the caption and steps up to its parent element, so the locator covers the texts next
    // to the caption too.
    return this.screen.getByTestId('chat-info-screen').getByText('Чат группы').locator('xpath=..');
  }

  get muteSwitch(): Locator {
    return this.screen.getByRole('switch');
  }

  get openGroupButton(): Locator {
    return this.screen.getByRole('button', { name: 'Открыть группу' });
  }

  async showSegment(segment: ChatInfoSegment): Promise<void> {
    await tap(this.screen.getByRole('radio', { name: segment }));
  }

  /** The rows of the segment shown. */
  get rows(): Locator {
    return this.screen.getByRole('listitem');
  }

  row(text: string): Locator {
    return this.rows.filter({ hasText: text });
  }

  copyButton(row: Locator): Locator {
    // Searched within the given row, because other rows can have a button of the same name.
    return row.getByRole('button', { name: 'Копировать' });
  }

  emptyText(text: string): Locator {
    return this.screen.getByText(text, { exact: true });
  }
}
