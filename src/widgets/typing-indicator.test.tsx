/*
 * Checks that an empty list renders no markup at all and that a third name is folded into "+1"
 * after the first two.
 */
import { render, screen } from '@testing-library/react';
import { TypingIndicator } from './typing-indicator.tsx';

describe('TypingIndicator', () => {
  it('draws nothing when nobody types', () => {
    const { container } = render(<TypingIndicator names={[]} />);
    expect(container.innerHTML).toBe('');
  });

  it('names the first two and counts the others', () => {
    render(<TypingIndicator names={['Ann', 'Bob', 'Cyd']} />);
    expect(screen.getByRole('status').textContent).toBe('Ann, Bob +1');
  });
});
