/*
 * Exercises the search bar and the result list together, on a real ChatSearch whose clock and
 * server answer the tests control. Text typed in the bar goes to the search, and the list redraws
 * from the state the search then holds. Local matches need no waiting, but a server answer needs
 * two steps in order: advance the clock past the debounce so that the request goes out, then
 * resolve the shared answer.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Message } from '../../models/message.ts';
import { FakeClock } from '../../platform/clock.ts';
import { deferred, message } from '../../providers/testing/chat-fixtures.ts';
import { useNotifier } from '../../utils/use-notifier.ts';
import { ChatSearchBar } from '../../widgets/chat/chat-search-bar.tsx';
import { accountHarness, resetAccountHarness, type AccountHarness } from '../testing/account-harness.tsx';
import { ChatSearchResults } from './chat-search-results.tsx';
import { ChatSearch, SEARCH_DEBOUNCE_MS } from './chat-search.ts';

/**
 * Newest first. Typing "physics" finds m3 by its text but m2 only by its file name, since its
 * content is "see you".
 */
const loaded = [
  message('m3', 30, { content: 'Physics exam' }),
  message('m2', 20, {
    content: 'see you',
    messageType: 'file',
    metadata: { fileName: 'physics.pdf', url: 'https://x/p.pdf' },
  }),
  message('m1', 10, { content: 'hello' }),
];

let h: AccountHarness;
beforeEach(async () => {
  h = await accountHarness();
});
afterEach(() => resetAccountHarness());

function View({ search, opened }: { search: ChatSearch; opened: string[] }) {
  const query = useNotifier(search, (s) => s.query);
  return (
    <>
      <ChatSearchBar query={query} onChange={(text) => search.perform(text)} onBack={() => search.toggle()} />
      <ChatSearchResults
        search={search}
        currentUserId="me"
        readBy={new Set()}
        highlightedId={null}
        onOpen={(id) => opened.push(id)}
        onReaction={() => {}}
        onQuoteTap={() => {}}
        onRetry={() => {}}
      />
    </>
  );
}

/**
 * The search is toggled once before mounting, so it starts open and the back pill's later toggle
 * closes it. Every server request made in one test gets the same promise.
 */
function mount() {
  const clock = new FakeClock();
  const server = deferred<readonly Message[]>();
  const search = new ChatSearch({ loadedMessages: () => loaded, searchServer: () => server.promise }, clock);
  search.toggle();
  const opened: string[] = [];
  h.mount(<View search={search} opened={opened} />);
  return { clock, server, search, opened };
}

/**
 * Ids come in DOM order, so comparing them checks the sorting too. The empty view carries the same
 * test id, which gives [] there instead of a lookup error.
 */
const shownIds = () =>
  within(screen.getByTestId('chat-search-results'))
    .queryAllByRole('listitem')
    .map((row) => row.getAttribute('data-message-id'));

describe('the chat search view', () => {
  it('shows local matches at once with the loading pill, then the merged answer newest first', async () => {
    const user = userEvent.setup();
    const { clock, server } = mount();
    expect(screen.getByRole('searchbox', { name: 'Search...' })).toHaveFocus();
    expect(shownIds()).toEqual([]);
    await user.type(screen.getByRole('searchbox'), 'physics');
    expect(shownIds()).toEqual(['m3', 'm2']);
    expect(screen.getByTestId('chat-search-loading')).toBeInTheDocument();
    act(() => clock.advance(SEARCH_DEBOUNCE_MS));
    // The answer repeats m3, which must still appear once, and m9 with time 99 sorts above it. The
    // async act lets the awaiting search continue and redraw before the checks.
    await act(async () => server.resolve([message('m9', 99, { content: 'physics lab' }), loaded[0]!]));
    expect(shownIds()).toEqual(['m9', 'm3', 'm2']);
    expect(screen.queryByTestId('chat-search-loading')).toBeNull();
  });

  it('a spinner while nothing is found yet, then "No results found"; a tap opens a result', async () => {
    const user = userEvent.setup();
    const { clock, server, opened } = mount();
    // No loaded message contains "zzz", so the results stay empty while loading and the centred
    // spinner is drawn rather than the pill.
    await user.type(screen.getByRole('searchbox'), 'zzz');
    expect(within(screen.getByTestId('chat-search-results')).getByRole('progressbar')).toBeInTheDocument();
    act(() => clock.advance(SEARCH_DEBOUNCE_MS));
    await act(async () => server.resolve([]));
    expect(screen.getByText('No results found')).toBeInTheDocument();
    await user.clear(screen.getByRole('searchbox'));
    // "hello" matches m1 locally, so its row is there to tap without moving the clock again.
    await user.type(screen.getByRole('searchbox'), 'hello');
    await user.click(within(screen.getByTestId('chat-search-results')).getByText('hello'));
    expect(opened).toEqual(['m1']);
  });

  it('the back pill closes search and clears the field', async () => {
    const user = userEvent.setup();
    const { search } = mount();
    await user.type(screen.getByRole('searchbox'), 'hello');
    await user.click(screen.getByRole('button', { name: 'Close search' }));
    expect(search.isSearching).toBe(false);
    expect(screen.getByRole('searchbox')).toHaveValue('');
    expect(shownIds()).toEqual([]);
  });
});
