/*
 * Checks that the search field and its text controller stay in step in both directions, and that
 * only edits made in the input reach onChanged. A shared setup renders the field and records
 * controller notifications apart from onChanged calls, so a test can tell the two channels apart.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TahoeSearchField } from './tahoe-search-field.tsx';
import { TextEditingController } from './text-editing-controller.ts';

function setup(initial = '') {
  const controller = new TextEditingController(initial);
  const onChanged = vi.fn();
  const heard: string[] = [];
  controller.addListener(() => heard.push(controller.text));
  render(<TahoeSearchField controller={controller} hintText="Search friends" onChanged={onChanged} />);
  return { controller, onChanged, heard, input: screen.getByRole('textbox', { name: 'Search friends' }) };
}

/**
 * The query returns null when the button is absent, so the same helper serves checks for both
 * presence and absence.
 */
const clearButton = () => screen.queryByRole('button', { name: 'Clear' });

describe('TahoeSearchField', () => {
  it('shows the clear button from the first character typed', async () => {
    const { input, onChanged, controller } = setup();
    expect(clearButton()).toBeNull();
    await userEvent.type(input, 'an');
    expect(onChanged.mock.calls).toEqual([['a'], ['an']]);
    expect(controller.text).toBe('an');
    expect(clearButton()).toBeInTheDocument();
  });

  it('empties the text on clear without reporting an edit', async () => {
    const { input, onChanged, heard } = setup('anna');
    expect(input).toHaveValue('anna');
    await userEvent.click(clearButton() as HTMLElement);
    expect(input).toHaveValue('');
    expect(clearButton()).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
    // Clearing notifies the controller's listeners exactly once, with the text already empty,
    // while onChanged stays silent.
    expect(heard).toEqual(['']);
  });

  it('follows text the screen sets through the controller', () => {
    const { controller, input, onChanged } = setup();
    // The change comes from outside React's event handling, so act flushes the resulting render
    // before the assertions read the input.
    act(() => {
      controller.text = 'math';
    });
    expect(input).toHaveValue('math');
    expect(clearButton()).toBeInTheDocument();
    act(() => controller.clear());
    expect(clearButton()).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('reports deleting the last character as an edit', () => {
    const { input, onChanged } = setup('a');
    fireEvent.change(input, { target: { value: '' } });
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('');
    expect(clearButton()).toBeNull();
  });
});
