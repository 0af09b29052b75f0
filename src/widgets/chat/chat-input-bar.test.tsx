/*
 * Renders the composer with fixed props and checks which callbacks fire, what the upload strip
 * says and how high the text box becomes. The bar is controlled and no test feeds a changed text
 * back, so an edit shows up as a recorded call and not as a new value in the field.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ChatInputBar, COMPOSER_MAX_HEIGHT, COMPOSER_MIN_HEIGHT } from './chat-input-bar.tsx';

/**
 * Records the callbacks in one array in firing order. A missing `uploadProgress` stays undefined,
 * which the bar treats like null.
 */
function bar(props: { value: string; isUploading?: boolean; uploadProgress?: number | null }) {
  const calls: string[] = [];
  const view = render(
    <ChatInputBar
      value={props.value}
      onChange={(text) => calls.push(`change ${text}`)}
      onSend={() => calls.push('send')}
      onAttach={() => calls.push('attach')}
      isUploading={props.isUploading ?? false}
      uploadProgress={props.uploadProgress}
    />,
  );
  return { calls, view };
}

describe('the chat input bar', () => {
  // Blank text, including newlines and tabs, blocks sending, while spaces around real text do not.
  it.each([
    { value: '', enabled: false },
    { value: ' \n\t ', enabled: false },
    { value: ' hi ', enabled: true },
  ])('send is enabled for $value: $enabled', ({ value, enabled }) => {
    const { calls } = bar({ value });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(calls).toEqual(enabled ? ['send'] : []);
  });

  // Zero counts as "not yet known", just like null: the words replace the percentage and
  // aria-valuenow is left out, so getAttribute gives null. For 0.5 the value is the string "50",
  // since attributes are text.
  it.each([
    { progress: null, label: 'Uploading...', now: null },
    { progress: 0, label: 'Uploading...', now: null },
    { progress: 0.5, label: '50%', now: '50' },
    { progress: 1, label: '100%', now: '100' },
  ])('an upload at $progress shows "$label"; attach is blocked and send still works', ({ progress, label, now }) => {
    const { calls } = bar({ value: 'text', isUploading: true, uploadProgress: progress });
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(now);
    // During an upload this button is marked aria-disabled but not natively disabled, so the click
    // does reach it. Nothing is recorded because its handler is absent.
    fireEvent.click(screen.getByRole('button', { name: 'Attach' }));
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(calls).toEqual(['send']);
  });

  it('without an upload attach calls back and no progress shows; edits pass the text on', () => {
    const { calls } = bar({ value: '' });
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Attach' }));
    // The newline has to arrive unchanged, as the field takes several lines.
    fireEvent.change(screen.getByRole('textbox', { name: 'Message...' }), { target: { value: 'a\nb' } });
    expect(calls).toEqual(['attach', 'change a\nb']);
  });

  // One case below the minimum, one between the limits and one above the maximum: 20 is raised to
  // 44, 90 is kept, and 400 is cut to 124, where scrolling has to start.
  it.each([
    { content: 20, height: COMPOSER_MIN_HEIGHT, overflow: 'hidden' },
    { content: 90, height: 90, overflow: 'hidden' },
    { content: 400, height: COMPOSER_MAX_HEIGHT, overflow: 'auto' },
  ])('a text $content px high makes a box of $height px that scrolls: $overflow', ({ content, height, overflow }) => {
    // Dictates the content height instead of relying on layout. It must be in place before the
    // render, because the field is expected to have its height right after it.
    const spy = vi.spyOn(HTMLTextAreaElement.prototype, 'scrollHeight', 'get').mockReturnValue(content);
    bar({ value: 'lines' });
    const field = screen.getByRole('textbox', { name: 'Message...' });
    expect([field.style.height, field.style.overflowY]).toEqual([`${height}px`, overflow]);
    // The getter was replaced on the shared prototype, so it would go on answering for other
    // textareas until restored.
    spy.mockRestore();
  });
});
