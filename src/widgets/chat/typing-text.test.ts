/*
 * Checks the wording for typing users and the order in which sources for their names are tried.
 */
import { message } from '../../providers/testing/chat-fixtures.ts';
import { typingNames, typingText } from './typing-text.ts';

describe('typing text', () => {
  it.each([
    [['a'], 'a'],
    [['a', 'b'], 'a, b'],
    [['a', 'b', 'c'], 'a, b +1'],
    [['a', 'b', 'c', 'd', 'e'], 'a, b +3'],
  ])('%j reads "%s"', (names, text) => {
    expect(typingText(names)).toBe(text);
  });

  it('names each user as the app knows them: sender name here, friend, the chat peer, else the id', () => {
    const sources = {
      messages: [
        message('m1', 1, { senderId: 'u1', senderName: 'Ann' }),
        message('m2', 2, { senderId: 'u2', senderName: ' ' }),
      ],
      friendNames: new Map([
        ['u2', 'Bob'],
        ['u1', 'Ann the friend'],
      ]),
      peer: { id: 'u3', name: 'Cyd' },
    };
    // u1 has two names and the sender name wins; the blank sender name of u2 falls through to the
    // friend's; u4 is in no source.
    expect(typingNames(['u1', 'u2', 'u3', 'u4'], sources)).toEqual(['Ann', 'Bob', 'Cyd', 'u4']);
  });
});
