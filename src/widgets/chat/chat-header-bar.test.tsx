/*
 * Mounts the header row through the account harness and drives it as a user would: by role, by
 * click and by keyboard. The status and the menu items are built by the real helpers from
 * chat-menu.ts, so a change to their texts or order shows up here too. A fresh harness is put in
 * `h` before each test and reset after it, so `mount` works only from inside a test.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { accountHarness, resetAccountHarness, type AccountHarness } from '../../screens/testing/account-harness.tsx';
import { ChatHeaderBar } from './chat-header-bar.tsx';
import { chatMenuItems, chatStatusLine, type ChatMenuAction, type ChatMenuState } from './chat-menu.ts';

let h: AccountHarness;
beforeEach(async () => {
  h = await accountHarness();
});
afterEach(() => resetAccountHarness());

/**
 * Returns one array that all the callbacks push into, so a test can check their order across back,
 * title and menu. Without options the peer is offline, nobody types and the chat is not a group.
 */
function mount(options: { typing?: string[]; isGroup?: boolean; online?: boolean; locale?: 'en' | 'ru' } = {}) {
  const calls: string[] = [];
  const state: ChatMenuState = {
    hasPinnedMessages: false,
    hasUnread: false,
    muted: false,
    pinnedChat: false,
    archived: false,
  };
  h.mount(
    <ChatHeaderBar
      title="Ann"
      status={chatStatusLine(options.typing ?? [], options.isGroup ?? false, options.online ?? false)}
      menuItems={() => chatMenuItems(state)}
      onBack={() => calls.push('back')}
      onTitleTap={() => calls.push('title')}
      onMenuAction={(action: ChatMenuAction) => {
        calls.push(action);
        // This changes a plain object, not React state, so it triggers no render by itself. The
        // label can turn to "Unmute" only because the bar calls menuItems again at the next
        // opening.
        if (action === 'toggleMute') state.muted = !state.muted;
      }}
    />,
    { locale: options.locale },
  );
  return calls;
}

describe('ChatHeaderBar', () => {
  it.each([
    { case: 'an online peer', options: { online: true }, text: 'online', kind: 'online' },
    { case: 'an offline peer in Russian', options: { locale: 'ru' as const }, text: 'не в сети', kind: 'offline' },
    { case: 'a typing peer', options: { typing: ['Ann'], online: true }, text: 'Ann...', kind: 'typing' },
  ])('shows $case under the title', ({ options, text, kind }) => {
    mount(options);
    expect(screen.getByTestId('chat-status')).toHaveTextContent(text);
    expect(screen.getByTestId('chat-status')).toHaveAttribute('data-status', kind);
  });

  it('shows the title alone in a group nobody types in', () => {
    mount({ isGroup: true, online: true });
    expect(screen.getByRole('heading', { name: 'Ann' })).toBeInTheDocument();
    // Heading and button share the name "Ann": the button is an empty overlay that takes its name
    // from aria-label.
    expect(screen.getByRole('button', { name: 'Ann' })).toBeInTheDocument();
    expect(screen.queryByTestId('chat-status')).toBeNull();
  });

  it('the title tap clicks and opens; the menu reads its items when it opens and closes on a choice', async () => {
    const user = userEvent.setup();
    const calls = mount();
    await user.click(screen.getByTestId('chat-title'));
    // Checked before the menu is touched, so the single tick can come only from the title tap.
    expect(h.device.haptics.calls).toEqual(['selection']);
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['Search...', 'Mute', 'Pin', 'Archive']);
    await user.click(screen.getByRole('menuitem', { name: 'Mute' }));
    expect(screen.queryByRole('menu')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    expect(screen.getByRole('menuitem', { name: 'Unmute' })).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Opening the menu and leaving it with Escape add no entry; just the chosen action is
    // reported.
    expect(calls).toEqual(['title', 'toggleMute', 'back']);
  });
});
