/*
 * Checks the groups page's decisions as plain functions, with no rendering: which view shows, how
 * invitations collapse, and what a sheet accepts.
 */
import { groupsTabView, invitationToggle, sheetEntry, shownInvitations } from './groups-tab-logic.ts';

describe('groupsTabView', () => {
  // Any group or invitation outranks the loading flags; those only decide between 'progress' and
  // 'empty' when both counts are zero.
  it.each([
    [0, 0, true, false, 'progress'],
    [0, 0, true, true, 'empty'],
    [0, 0, false, false, 'empty'],
    [0, 2, true, false, 'list'],
    [1, 0, false, true, 'list'],
  ])('%i groups, %i invitations, loading %s, loaded %s: %s', (groups, invitations, loading, loaded, view) => {
    expect(groupsTabView(groups, invitations, loading, loaded)).toBe(view);
  });
});

describe('the invitation toggle', () => {
  const four = ['a', 'b', 'c', 'd'];
  // Three is the limit itself, so no toggle; four collapsed hides 4 - 3 = 1, hence '+1'.
  it.each([
    [3, false, null, 3],
    [4, false, { label: 'Показать все (4)', extra: '+1' }, 3],
    [4, true, { label: 'Скрыть', extra: null }, 4],
  ])('%i invitations, expanded %s', (count, showAll, toggle, shown) => {
    expect(invitationToggle(count, showAll)).toEqual(toggle);
    expect(shownInvitations(four.slice(0, count), showAll)).toHaveLength(shown);
  });
});

it.each([
  ['  Physics  ', 'Physics'],
  ['k7m2qx', 'k7m2qx'],
  ['   ', null],
  ['', null],
])('a sheet entry %j is %j', (text, entry) => {
  expect(sheetEntry(text)).toBe(entry);
});
