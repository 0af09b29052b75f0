/*
 * Mounts the gallery through the account harness and checks it from the outside: counter text,
 * page bodies, bars, clipboard and what the router was popped with. Each test builds its own
 * harness through gallery(), and the afterEach resets it, so clipboard and clock changes do not
 * reach the next test. The time zone is fixed for the whole file because the counter prints local
 * time.
 */
import { fireEvent, screen } from '@testing-library/react';
import { Message } from '../../models/message.ts';
import { setTimeZoneForFile } from '../../widgets/stats/testing/time-zone.ts';
import { formatDateTime, mediaHeroTag, type MediaEntry } from '../chat-info-logic.ts';
import { accountHarness, resetAccountHarness, type AccountHarness } from '../testing/account-harness.tsx';
import { MediaGalleryScreen } from './media-gallery-screen.tsx';

setTimeZoneForFile('Europe/Berlin');

/**
 * The default time is 08:05 UTC; Berlin is one hour ahead in early March, which gives the 09:05
 * that the counter test expects.
 */
function entry(id: string, url: string | undefined, createdAt = '2024-03-07T08:05:00.000Z'): MediaEntry {
  return { message: Message.fromJson({ id, createdAt }), url, label: 'Photo' };
}

async function gallery(entries: MediaEntry[], startIndex: number, locale: 'en' | 'ru' = 'en'): Promise<AccountHarness> {
  const h = await accountHarness();
  h.mount(
    <MediaGalleryScreen
      entries={entries}
      startIndex={startIndex}
      title="Physics club"
      heroTag={mediaHeroTag}
      formatDateTime={formatDateTime}
    />,
    { locale },
  );
  return h;
}

/**
 * A function, so each call reads the counter as it is now. getByTestId throws while the bars are
 * hidden, hence queryByTestId in the tap test.
 */
const counter = () => screen.getByTestId('media-gallery-counter').textContent;
/**
 * Ids and addresses count from 0 while the counter counts from 1: index 3 is message m3, address
 * 3.jpg, shown as 4/12.
 */
const twelve = Array.from({ length: 12 }, (_, i) => entry(`m${i}`, `https://cdn.example/${i}.jpg`));

afterEach(() => resetAccountHarness());

describe('MediaGalleryScreen', () => {
  // A start of 40 is clamped to index 11 and shown as 12/12; -2 is clamped to index 0 and shown as
  // 1/12.
  it.each([
    ['a start beyond the end shows the last', 40, '12/12'],
    ['a negative start shows the first', -2, '1/12'],
    ['a start inside the list', 2, '3/12'],
  ])('%s', async (_name, start, count) => {
    await gallery(twelve, start);
    expect(counter()).toMatch(new RegExp(`^${count} · `));
  });

  it('counts one entry as 1/1 with its date and time', async () => {
    await gallery([entry('only', 'https://cdn.example/a.JPG')], 0);
    expect(counter()).toBe('1/1 · 07.03.2024  09:05');
    // An upper-case extension is an image.
    expect(screen.getByRole('dialog').querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/a.JPG');
  });

  it.each([
    [
      'an image address without extension',
      'https://cdn.example/blob/7',
      'document',
      'https://cdn.example/blob/7',
      true,
    ],
    ['a video', 'https://cdn.example/v.mp4', 'play', 'https://cdn.example/v.mp4', true],
    ['no address', undefined, 'warning', null, false],
  ])('%s shows "Media unavailable"', async (_name, url, icon, detail, copy) => {
    await gallery([entry('x', url)], 0);
    const body = screen.getByTestId('media-unavailable');
    expect(body.dataset.iconName).toBe(icon);
    expect(body.textContent).toBe(`Media unavailable${detail ?? ''}`);
    expect(screen.queryByRole('button', { name: 'Copy' }) !== null).toBe(copy);
  });

  it('a tap hides both bars and another shows them', async () => {
    await gallery(twelve, 0);
    fireEvent.click(screen.getByTestId('media-gallery-pager'));
    expect(screen.queryByRole('button', { name: 'Open in chat' })).toBeNull();
    expect(screen.queryByTestId('media-gallery-counter')).toBeNull();
    fireEvent.click(screen.getByTestId('media-gallery-pager'));
    expect(screen.getByRole('button', { name: 'Open in chat' })).toBeTruthy();
  });

  it('copies the address, confirmed only when the clipboard took it; Open in chat closes with the id', async () => {
    const h = await gallery(twelve, 3, 'ru');
    h.device.clipboard.failing = true;
    fireEvent.click(screen.getByRole('button', { name: 'Копировать' }));
    expect(await screen.findByText('Не удалось скопировать')).toBeTruthy();
    expect(h.device.clipboard.text).toBeNull();
    h.device.clipboard.failing = false;
    // Moves the clock by more than the 1000 ms that copyText gives its message before copying
    // again.
    h.device.clock.advance(1500);
    fireEvent.click(screen.getByRole('button', { name: 'Копировать' }));
    expect(await screen.findByText('Скопировано')).toBeTruthy();
    expect(h.device.clipboard.text).toBe('https://cdn.example/3.jpg');
    fireEvent.click(screen.getByRole('button', { name: 'Открыть в чате' }));
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    // pop is a mock, so the gallery stays mounted and both buttons can be pressed in turn. With no
    // thumbnail in the document, Back has no flight to wait for and pops at once, without an id.
    expect(h.router.pop.mock.calls).toEqual([['m3'], []]);
  });
});
