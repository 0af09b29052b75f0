/*
 * Checks how loosely typed route extras are turned into typed values. Wrong or missing fields fall
 * back to defaults instead of throwing, and the object checks look only at the fields they need.
 * The tables put odd input beside ordinary input, because an extra arrives as `unknown` and its
 * shape is not checked by the compiler.
 */
import {
  chatInfoTarget,
  isStatComparison,
  isStudyGroup,
  readChatExtra,
  readEmailExtra,
  readMediaPreviewExtra,
} from './route-extras.ts';

describe('chat information location', () => {
  // A profile is chosen only when the group flag is not exactly true and the peer id is a string.
  // So 'yes' does not make a group, 42 does not count as a peer, and an empty string still does,
  // because only undefined means that there is none.
  it.each<[string, unknown, ReturnType<typeof chatInfoTarget>]>([
    [
      'a direct chat with a peer',
      { isGroup: false, peerId: 'u1', title: 'Ann' },
      { kind: 'friendProfile', userId: 'u1' },
    ],
    ['a peer given without the group flag', { peerId: 'u2' }, { kind: 'friendProfile', userId: 'u2' }],
    ['no extra at all', undefined, { kind: 'chatInfo', title: '', groupId: undefined }],
    [
      'a group chat',
      { isGroup: true, peerId: 'u1', title: 'Team', groupId: 'g1' },
      { kind: 'chatInfo', title: 'Team', groupId: 'g1' },
    ],
    [
      'a direct chat without a peer',
      { isGroup: false, title: 'Old' },
      { kind: 'chatInfo', title: 'Old', groupId: undefined },
    ],
    ['an empty peer id, kept as given', { isGroup: false, peerId: '' }, { kind: 'friendProfile', userId: '' }],
    ['an empty group id, kept as given', { isGroup: true, groupId: '' }, { kind: 'chatInfo', title: '', groupId: '' }],
    ['a peer id of another kind', { peerId: 42 }, { kind: 'chatInfo', title: '', groupId: undefined }],
    ['a group flag that is only truthy', { isGroup: 'yes', peerId: 'u3' }, { kind: 'friendProfile', userId: 'u3' }],
  ])('%s', (_case, extra, expected) => {
    expect(chatInfoTarget(extra)).toEqual(expected);
  });
});

describe('extra defaults', () => {
  // Each value sits in its own array because `it.each` spreads a row into arguments; `[['list']]`
  // therefore hands over the array `['list']`, which counts as an empty map just like null or a
  // plain text.
  it.each<[unknown]>([[undefined], [null], ['text'], [['list']], [{}]])(
    'a chat extra of %j takes every default',
    (extra) => {
      expect(readChatExtra(extra)).toEqual({ title: '', isGroup: false, peerId: undefined, groupId: undefined });
      expect(readMediaPreviewExtra(extra)).toEqual({ url: '', title: '', isVideo: false });
    },
  );

  it('reads the values that are given', () => {
    expect(readChatExtra({ title: 'T', isGroup: true, peerId: 'p', groupId: 'g' })).toEqual({
      title: 'T',
      isGroup: true,
      peerId: 'p',
      groupId: 'g',
    });
    expect(readMediaPreviewExtra({ url: 'https://x/a.mp4', title: 'Clip', isVideo: true })).toEqual({
      url: 'https://x/a.mp4',
      title: 'Clip',
      isVideo: true,
    });
  });

  // This extra is the bare text itself, not a map, so an object with an `email` key yields
  // undefined.
  it.each<[unknown, string | undefined]>([
    ['me@example.com', 'me@example.com'],
    [undefined, undefined],
    [{ email: 'x' }, undefined],
  ])('the verification page takes %j as %j', (extra, expected) => {
    expect(readEmailExtra(extra)).toBe(expected);
  });

  // A comparison needs both `me` and `friend` as objects. A group needs only a text `id` and
  // `name`, so an empty code or an undefined description does not matter, but the number 7 as id
  // does.
  it.each<[unknown, boolean, boolean]>([
    [{ me: {}, friend: {} }, true, false],
    [{ id: 'g1', name: 'Team', code: '', ownerId: '', description: undefined }, false, true],
    [undefined, false, false],
    [{ me: {} }, false, false],
    [{ id: 7, name: 'x' }, false, false],
  ])('object checks for %j', (extra, comparison, group) => {
    expect(isStatComparison(extra)).toBe(comparison);
    expect(isStudyGroup(extra)).toBe(group);
  });
});
