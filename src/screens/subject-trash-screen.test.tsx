/*
 * Tests the trash screen against a harness holding one kept and two removed subjects. A shared
 * helper sets up and mounts that scene, and the tests then check how the cards look and what
 * restoring does to the subject store.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { SubjectTrashScreen } from './subject-trash-screen.tsx';
import { resetSubjectHarness, subjectHarness } from './testing/subject-harness.tsx';

afterEach(() => resetSubjectHarness());

/**
 * Removes the emoji subject before the dot one; the tests below count on the cards appearing in
 * that order.
 */
async function trash() {
  const h = await subjectHarness(Date.UTC(2025, 2, 30, 12));
  h.addSubject({ id: 'keep', name: 'Kept' });
  h.addSubject({ id: 'emoji', name: 'Chemistry', emoji: '🧪' });
  h.addSubject({
    id: 'dot',
    name: 'A very long subject name that never fits on one line of a phone',
    color: 0xff34d399,
  });
  act(() => {
    h.subjects.removeSubject('emoji');
    h.subjects.removeSubject('dot');
  });
  h.mount(<SubjectTrashScreen />);
  return h;
}

describe('SubjectTrashScreen', () => {
  it('shows the emoji of a subject that has one and a colour dot otherwise', async () => {
    await trash();
    const cards = [...document.querySelectorAll('[data-trash-subject]')];
    expect(cards.map((c) => c.getAttribute('data-trash-subject'))).toEqual(['emoji', 'dot']);
    expect(cards[0].querySelector('[data-color-dot]')).toBeNull();
    // The colour 0xff34d399 without its alpha byte: 0x34 = 52, 0xd3 = 211, 0x99 = 153.
    expect((cards[1].querySelector('[data-color-dot]') as HTMLElement).style.background).toBe('rgb(52, 211, 153)');
  });

  it('keeps a long name to one shrinking line so "Restore" stays in the card', async () => {
    await trash();
    const name = screen.getByText(/A very long subject name/);
    // A flex item doesn't shrink below its text unless minWidth is 0, so the ellipsis depends on
    // it.
    expect(name).toHaveStyle({ whiteSpace: 'nowrap', textOverflow: 'ellipsis', minWidth: '0px' });
    expect(screen.getAllByRole('button', { name: 'Restore' })[1]).toHaveStyle({ flex: 'none' });
  });

  it('restores to the end of the subjects and shows the empty state after the last one', async () => {
    const h = await trash();
    fireEvent.click(screen.getAllByRole('button', { name: 'Restore' })[0]);
    // getByRole throws unless exactly one button matches, which also proves the first card has
    // gone.
    fireEvent.click(screen.getByRole('button', { name: 'Restore' }));
    expect(h.subjects.subjects.map((s) => s.id)).toEqual(['keep', 'emoji', 'dot']);
    expect(screen.getByText('Trash is empty')).toBeInTheDocument();
    expect(h.device.haptics.calls).toEqual(['selection', 'selection']);
  });
});
