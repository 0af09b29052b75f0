/*
 * Renders the avatar and checks whether it shows the initial on its colours or the picture. In
 * these cases the image element exists only for an absolute http(s) address, stays hidden until
 * its load event, and is removed on error, which brings the initial back.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { UserAvatar } from './user-avatar.tsx';

describe('UserAvatar', () => {
  // The colours are the pair values in decimal: "" takes pair 0, whose 0xff14262a is rgb(20, 38,
  // 42), and "abc" takes pair 6. A given background replaces the pair's, and the initial turns
  // white.
  it.each([
    ['an empty name', '', undefined, '?', 'rgb(20, 38, 42)', 'rgb(74, 168, 152)'],
    ['"abc"', 'abc', undefined, 'A', 'rgb(42, 22, 22)', 'rgb(184, 104, 104)'],
    ['a given background', 'abc', 0xff0ea5e9, 'A', 'rgb(14, 165, 233)', 'rgb(255, 255, 255)'],
  ])('draws %s as its initial on the pair colours', (_case, name, backgroundColor, initial, background, color) => {
    render(<UserAvatar name={name} size={40} fontSize={16} backgroundColor={backgroundColor} />);
    const letter = screen.getByText(initial);
    expect(letter).toHaveStyle({ color });
    // The initial follows the narrow-screen text scale like any other text.
    expect(letter.style.fontSize).toBe('calc(16px * var(--tv-text-scale, 1))');
    expect(letter.parentElement).toHaveStyle({ backgroundColor: background, width: '40px', height: '40px' });
  });

  it.each([
    ['none', null],
    ['an empty address', ''],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['a relative address', '/media/a.png'],
  ])('loads no picture for %s', (_case, imageUrl) => {
    const { container } = render(<UserAvatar imageUrl={imageUrl} name="Anna" size={36} fontSize={14} />);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('A')).toBeInTheDocument();
  });

  it('shows the picture once loaded and the initial again when it fails', () => {
    const { container } = render(
      <UserAvatar imageUrl="https://cdn.example.test/a.png" name="Anna" size={36} fontSize={14} />,
    );
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.src).toBe('https://cdn.example.test/a.png');
    expect(img).toHaveStyle({ visibility: 'hidden' });
    // Firing the events by hand fixes their order without a real download.
    fireEvent.load(img);
    expect(img).toHaveStyle({ visibility: 'visible' });
    // An error that follows a successful load must still drop the picture.
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('A')).toBeVisible();
  });
});
