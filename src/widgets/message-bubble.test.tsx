/*
 * Renders the bubble into a DOM and checks what a user can see or trigger. Callbacks write to one
 * `calls` list and the test platform records haptics, so comparing whole lists also proves that
 * nothing extra fired. The platform has to be installed before any tap, because the click handlers
 * look it up when they run.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { MessageStatus } from '../models/message-status.ts';
import type { Message } from '../models/message.ts';
import { setPlatform } from '../platform/index.ts';
import { createTestPlatform, type TestPlatform } from '../platform/test-platform.ts';
import { message } from '../providers/testing/chat-fixtures.ts';
import { MessageBubble, type MessageBubbleProps } from './message-bubble.tsx';

let testPlatform: TestPlatform;
// A new platform for each test keeps its haptic record apart from the others.
beforeEach(() => {
  testPlatform = createTestPlatform();
  setPlatform(testPlatform);
});
afterEach(() => setPlatform(null));

/**
 * `props` is spread last, so a test can override any default, including the recording callbacks.
 */
function renderBubble(m: Message, props: Partial<MessageBubbleProps> = {}) {
  const calls: string[] = [];
  render(
    <MessageBubble
      message={m}
      isMe={false}
      showSenderName={false}
      isRead={false}
      isHighlighted={false}
      currentUserId="me"
      onTap={() => calls.push('tap')}
      onReactionTap={(emoji) => calls.push(`reaction ${emoji}`)}
      animateIn={false}
      {...props}
    />,
  );
  // `querySelector` returns the first match, so a second render in one test would still hand back
  // the first bubble.
  return { calls, bubble: document.querySelector('[data-message-bubble]') as HTMLElement };
}

/**
 * Copies the message with another status and leaves the fixture object unchanged.
 */
const failed = (m: Message): Message => ({ ...m, status: MessageStatus.failed });

describe('MessageBubble', () => {
  it.each([
    { case: 'own failed with retry', isMe: true, retry: true, calls: ['retry'], haptics: ['light'] },
    { case: 'own failed without retry', isMe: true, retry: false, calls: ['tap'], haptics: [] },
    { case: "another's failed", isMe: false, retry: true, calls: ['tap'], haptics: [] },
  ])('a tap on $case', ({ isMe, retry, calls: expected, haptics }) => {
    const m = failed(message('m1', 1, { senderId: isMe ? 'me' : 'peer' }));
    // The retry callback uses `calls` from the very statement that declares it. This works because
    // the callback runs only on the later click, when `calls` is already set.
    const { calls, bubble } = renderBubble(m, { isMe, onRetry: retry ? () => calls.push('retry') : undefined });
    fireEvent.click(bubble);
    expect(calls).toEqual(expected);
    // Only the retry path gives haptic feedback; a plain tap leaves the list empty.
    expect(testPlatform.haptics.calls).toEqual(haptics);
  });

  it.each([
    { withReplyTap: true, calls: ['reply'] },
    { withReplyTap: false, calls: ['tap'] },
  ])('a tap on the quote, reply callback given: $withReplyTap', ({ withReplyTap, calls: expected }) => {
    // Both sender names are empty, so the quote falls back to the word "Reply".
    const m = message('m2', 2, { replyTo: { id: 'm1', senderName: '', senderUsername: '', content: 'first' } });
    const { calls } = renderBubble(m, { onReplyTap: withReplyTap ? () => calls.push('reply') : undefined });
    expect(screen.getByText('Reply')).toBeTruthy();
    fireEvent.click(screen.getByText('first'));
    // A single entry shows that a handled quote tap does not also reach the bubble, while an
    // unhandled one does.
    expect(calls).toEqual(expected);
  });

  // The two rows stand on either side of the movement limit: 18 px keeps the press, 19 px drops
  // it.
  it.each([
    { moved: 18, scaled: true },
    { moved: 19, scaled: false },
  ])('a pointer moved $moved px keeps the press: $scaled', ({ moved, scaled }) => {
    const { bubble } = renderBubble(message('m1', 1));
    // `isPrimary` matters, since the bubble ignores presses by other pointers.
    fireEvent.pointerDown(bubble, { pointerId: 1, isPrimary: true, button: 0, clientX: 0, clientY: 0 });
    fireEvent.pointerMove(bubble, { pointerId: 1, clientX: moved, clientY: 0 });
    expect(bubble.style.transform).toBe(scaled ? 'scale(0.97)' : 'none');
    // In the 18 px row this ends the press; in the 19 px row the movement has already ended it.
    fireEvent.pointerUp(bubble, { pointerId: 1 });
    expect(bubble.style.transform).toBe('none');
  });

  it('shows markup as text, loads only http(s) media, and groups reaction chips', () => {
    const m = message('m3', 3, {
      content: '<img src=x onerror=alert(1)>',
      reactions: [
        { userId: 'me', username: '', emoji: '👍' },
        { userId: 'u2', username: 'b', emoji: '👍' },
      ],
    });
    const { calls } = renderBubble(m);
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    // The accessible name joins emoji and count; two users chose the emoji, hence "👍 2".
    const chip = screen.getByRole('button', { name: '👍 2' });
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(chip);
    // No "tap" is recorded, because the chips are siblings of the bubble and their clicks do not
    // pass through it.
    expect(calls).toEqual(['reaction 👍']);
  });

  // The second address also ends in `.png`, so the scheme is what sets the rows apart.
  it.each([
    ['https://cdn.test/p.png', 1],
    ['javascript:alert(1)//p.png', 0],
  ])('an image at %s draws %i picture', (url, pictures) => {
    renderBubble(message('m4', 4, { messageType: 'image', content: '', metadata: { url } }));
    expect(document.querySelectorAll('img')).toHaveLength(pictures);
  });

  it.each([
    { status: MessageStatus.sent, read: true, icon: 'read' },
    { status: MessageStatus.sent, read: false, icon: 'sent' },
    { status: MessageStatus.sending, read: true, icon: 'sending' },
  ])('own $status, read $read: $icon', ({ status, read, icon }) => {
    renderBubble({ ...message('m5', 5, { senderId: 'me' }), status }, { isMe: true, isRead: read });
    // The delivery state is read from a data attribute, which spares the test from comparing
    // glyphs.
    expect(document.querySelector('[data-time-row]')?.getAttribute('data-delivery')).toBe(icon);
  });
});
