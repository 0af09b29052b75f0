/*
 * Renders the emoji widget and checks which of its three outputs appears: a picture, text or
 * nothing. The picture case also pins the base address put before the asset path.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { EmojiIcon } from './emoji-icon.tsx';

describe('EmojiIcon', () => {
  it('draws the picture named by the code points', () => {
    render(<EmojiIcon emoji={'\u2764\uFE0F'} size={24} />);
    const img = screen.getByRole('img', { name: '\u2764\uFE0F' });
    expect(img.getAttribute('src')).toBe('/assets/emojis/2764.png');
    expect(img).toHaveStyle({ width: '24px', height: '24px' });
  });

  it('falls back to text at the same size when the picture is missing', () => {
    render(<EmojiIcon emoji="🫠" size={32} />);
    // The error event is fired by hand, so the switch to text does not depend on a real image
    // load.
    fireEvent.error(screen.getByRole('img'));
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('🫠')).toHaveStyle({ fontSize: '32px' });
  });

  it.each([
    ['a lone U+FE0F as text', '\uFE0F', 1],
    ['an empty emoji as nothing', '', 0],
  ])('draws %s', (_case, emoji, nodes) => {
    // The node count tells the two cases apart, since neither has an img: the text fallback is one
    // span, nothing is zero nodes.
    const { container } = render(<EmojiIcon emoji={emoji} size={20} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.childNodes).toHaveLength(nodes);
  });
});
