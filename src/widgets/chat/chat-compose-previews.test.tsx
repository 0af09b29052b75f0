/*
 * Renders each compose preview on its own and checks the text it shows and the callbacks its
 * buttons fire. Callbacks push into an array, so one comparison proves which ones ran, how often
 * and in what order.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { message } from '../../providers/testing/chat-fixtures.ts';
import {
  ChatAttachmentUploadRetryBanner,
  ChatJumpToLatestButton,
  ChatPinnedMessagesBanner,
  ChatReplyPreview,
} from './chat-compose-previews.tsx';

describe('chat compose previews', () => {
  // The rows sit on the edges of the badge rule: nothing at 0, the last exact number at 99 and the
  // first capped one at 100.
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('the jump button with %i unread shows the badge %j', (count, badge) => {
    const taps: string[] = [];
    render(<ChatJumpToLatestButton unreadCount={count} onTap={() => taps.push('tap')} />);
    // A missing badge element becomes null, so the row for 0 demands that no badge is drawn; an
    // empty one would give "".
    expect(document.querySelector('[data-jump-badge]')?.textContent ?? null).toBe(badge);
    fireEvent.click(screen.getByRole('button'));
    expect(taps).toEqual(['tap']);
  });

  it('a reply to a message without a sender name reads "Reply"; cancel calls back', () => {
    const calls: string[] = [];
    render(
      <ChatReplyPreview
        message={message('m', 1, { senderName: '', content: 'quoted' })}
        onCancel={() => calls.push('cancel')}
      />,
    );
    expect(screen.getByText('Reply')).toBeTruthy();
    expect(screen.getByText('quoted')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(calls).toEqual(['cancel']);
  });

  it('the pinned banner counts its messages; the retry banner offers both actions', () => {
    const calls: string[] = [];
    render(
      <>
        <ChatPinnedMessagesBanner count={3} previewText="first pin" onTap={() => calls.push('open')} />
        <ChatAttachmentUploadRetryBanner
          message="File is too large"
          retryLabel="Retry"
          cancelLabel="Cancel"
          onRetry={() => calls.push('retry')}
          onCancel={() => calls.push('cancel')}
        />
      </>,
    );
    // textContent joins the spans with nothing between them, hence no space before the preview
    // text.
    expect(document.querySelector('[data-pinned-banner]')?.textContent).toBe('Pinned messages (3)first pin');
    fireEvent.click(document.querySelector('[data-pinned-banner]') as Element);
    // The banner is a button too, so the retry actions are picked by name.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(calls).toEqual(['open', 'retry', 'cancel']);
    expect(screen.getByRole('alert').textContent).toContain('File is too large');
  });
});
