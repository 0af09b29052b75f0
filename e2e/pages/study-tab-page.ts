import { expect, type Locator, type Page } from '@playwright/test';
import { tap } from '../support/touch.ts';

/** The eight subject colours in picker order, as the picker names them. */
export const SUBJECT_COLORS = ['#fb7185', '#fb923c', '#fbbf24', '#a3e635', '#34d399', '#22d3ee', '#60a5fa', '#a78bfa'];

/** The study tab (first home tab): header with streak badge, timer card and subject cards. */
export class StudyTabPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.getByTestId('goals-screen');
  }

  get addButton(): Locator {
    return this.screen.locator('[role="button"][aria-label="Добавить предмет"]');
  }

  get emptyState(): Locator {
    return this.screen.getByTestId('goals-empty');
  }

  get emptyAddButton(): Locator {
    return this.emptyState.getByRole('button', { name: 'Добавить предмет' });
  }

  get streakBadge(): Locator {
    return this.screen.getByTestId('streak-badge');
  }

  get streakNumber(): Locator {
    return this.screen.getByTestId('streak-badge-number');
  }

  get streakFlame(): Locator {
    return this.streakBadge.getByTestId('streak-flame');
  }

  get clock(): Locator {
    return this.screen.getByTestId('timer-clock');
  }

  get sessionLine(): Locator {
    return this.screen.getByTestId('timer-session-line');
  }

  get startButton(): Locator {
    return this.screen.getByTestId('timer-start');
  }

  get stopButton(): Locator {
    return this.screen.getByTestId('timer-stop');
  }

  /** The name of a break the timer waits in or counts down. */
  get breakLabel(): Locator {
    return this.screen.getByTestId('timer-break-label');
  }

  get focusButton(): Locator {
    return this.screen.getByRole('button', { name: 'Режим фокуса', exact: true });
  }

  get nudgeButton(): Locator {
    return this.screen.getByRole('button', { name: 'Разбудить друзей', exact: true });
  }

  get settingsButton(): Locator {
    return this.screen.getByRole('button', { name: 'Настройки таймера', exact: true });
  }

  get ring(): Locator {
    return this.screen.getByTestId('pomodoro-ring');
  }

  get cards(): Locator {
    return this.screen.getByTestId('subject-card');
  }

  card(name: string): Locator {
    return this.cards.filter({ has: this.page.getByTestId('subject-card-name').getByText(name, { exact: true }) });
  }

  cardTime(name: string): Locator {
    return this.card(name).getByTestId('subject-card-time');
  }

  cardPlay(name: string): Locator {
    return this.card(name).getByTestId('subject-card-play');
  }

  /** The subject names in shown order. */
  async cardNames(): Promise<string[]> {
    return this.screen.getByTestId('subject-card-name').allTextContents();
  }

  async expectActive(name: string, active: boolean): Promise<void> {
    await expect(this.card(name)).toHaveAttribute('data-active', active ? 'true' : 'false');
  }

  /** Adds a subject by finger through the header's add button. */
  async addSubject(name: string, options: { color?: number; emoji?: string } = {}): Promise<void> {
    await tap(this.addButton);
    const sheet = new AddSubjectSheet(this.page);
    await expect(sheet.sheet).toBeVisible();
    await tap(sheet.colour(options.color ?? 0));
    if (options.emoji) await tap(sheet.emoji(options.emoji));
    await sheet.name.fill(name);
    await tap(sheet.addButton);
    await expect(sheet.sheet).toBeHidden();
    await expect(this.card(name)).toBeVisible();
  }

  /** Presses a card for longer than a long press with the mouse, then drags it onto another card. */
  async longPressDrag(from: string, to: string): Promise<void> {
    const source = await this.card(from).boundingBox();
    const target = await this.card(to).boundingBox();
    if (!source || !target) throw new Error('longPressDrag: a card is not on screen');
    const x = source.x + 40;
    const y = source.y + source.height / 2;
    const endY = target.y + target.height / 2 + (target.y > source.y ? 10 : -10);
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.waitForTimeout(700);
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      await this.page.mouse.move(x, y + ((endY - y) * i) / steps);
      await this.page.waitForTimeout(30);
    }
    await this.page.mouse.up();
  }
}

function sheetWith(page: Page, heading: string): Locator {
  return page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: heading, exact: true }) });
}

/** The add-subject sheet. */
export class AddSubjectSheet {
  constructor(readonly page: Page) {}

  get sheet(): Locator {
    return sheetWith(this.page, 'Новый предмет');
  }

  colour(index: number): Locator {
    return this.sheet.getByRole('radio', { name: SUBJECT_COLORS[index], exact: true });
  }

  emoji(emoji: string): Locator {
    return this.sheet.getByRole('radio', { name: emoji, exact: true });
  }

  get name(): Locator {
    return this.sheet.getByRole('textbox', { name: 'Название предмета' });
  }

  get addButton(): Locator {
    return this.sheet.getByRole('button', { name: 'Добавить', exact: true });
  }
}

/** The timer's quick settings. */
export class TimerSettingsSheet {
  constructor(readonly page: Page) {}

  get sheet(): Locator {
    return sheetWith(this.page, 'Настройки таймера');
  }

  mode(name: 'Обычный' | 'Помодоро'): Locator {
    return this.sheet.getByRole('radio', { name, exact: true });
  }

  get studySlider(): Locator {
    return this.sheet.getByRole('slider', { name: 'Длительность учёбы' });
  }

  get breakSlider(): Locator {
    return this.sheet.getByRole('slider', { name: 'Короткий перерыв' });
  }

  /** Why the mode rows take no taps while the timer is neither idle nor stopped. */
  get modeLocked(): Locator {
    return this.sheet.getByTestId('timer-mode-locked');
  }

  setStudyMinutes(current: number, minutes: number): Promise<void> {
    return moveSlider(this.studySlider, current, minutes, 5);
  }

  setBreakMinutes(current: number, minutes: number): Promise<void> {
    return moveSlider(this.breakSlider, current, minutes, 1);
  }
}

/** Moves a slider from `current` to `value` by its keyboard steps of `step`. */
async function moveSlider(slider: Locator, current: number, value: number, step: number): Promise<void> {
  await slider.focus();
  const key = value > current ? 'ArrowRight' : 'ArrowLeft';
  for (let i = 0; i < Math.abs(value - current) / step; i++) await slider.press(key);
  await expect(slider).toHaveValue(String(value));
}

/** The subject picker of the timer's Start button. */
export class SubjectPickerSheet {
  constructor(readonly page: Page) {}

  get sheet(): Locator {
    return this.page.getByRole('dialog').filter({ has: this.page.getByRole('list', { name: 'Предметы' }) });
  }

  subject(name: string): Locator {
    return this.sheet.getByRole('button', { name, exact: true });
  }
}

/** The "Wake up friends" sheet. */
export class NudgeSheet {
  constructor(readonly page: Page) {}

  get sheet(): Locator {
    return sheetWith(this.page, 'Разбудить друзей');
  }

  get empty(): Locator {
    return this.sheet.getByText('У вас пока нет друзей', { exact: true });
  }

  wake(name: string): Locator {
    return this.sheet.getByRole('button', { name: `Разбудить ${name}`, exact: true });
  }

  /** The friend's row, found by its wake-up button or its mark of a sent nudge. */
  row(name: string): Locator {
    return this.sheet.getByRole('listitem').filter({ hasText: name });
  }

  onlineDot(name: string): Locator {
    return this.row(name).getByTestId('online-dot');
  }
}

/** The focus-mode sheet. */
export class FocusSheet {
  constructor(readonly page: Page) {}

  get sheet(): Locator {
    return this.page.getByTestId('focus-sheet');
  }

  get toggle(): Locator {
    return this.sheet.getByRole('switch', { name: 'Режим фокуса' });
  }

  get search(): Locator {
    return this.sheet.getByRole('searchbox', { name: 'Поиск' });
  }

  app(name: string): Locator {
    return this.sheet.getByRole('checkbox', { name, exact: true });
  }
}

/** Closes the sheet on top by a finger tap on the dimmed page above it. */
export async function dismissSheet(page: Page): Promise<void> {
  await tap(page.getByRole('button', { name: /^(Dismiss|Скрыть)$/ }).last(), { position: { x: 10, y: 10 } });
}
