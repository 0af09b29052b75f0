/*
 * Pins the pure helpers behind the avatar: name to colour pair, name to initial, and address to a
 * loadable address or null. The expected indexes are literals, so a change to the hash, or to the
 * number of pairs, shows up here as names moving to another colour.
 */
import {
  avatarColorPairs,
  avatarInitial,
  colorForName,
  colorIndexForName,
  loadableImageUrl,
} from './user-avatar-colors.ts';

describe('colorIndexForName', () => {
  // "abc" starts at 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354, and 96354 mod 7 =
  // 6.
  it.each([
    ['', 0],
    ['abc', 6], // h = 96354
    ['A', 2],
    ['a', 6],
    [' a', 4], // surrounding spaces count
    // Long enough that h × 31 passes 2^31 many times: the mask must keep the low 31 bits.
    ['Konstantin Konstantinopolsky-Rimsky', 3],
  ])('%j gives pair %i', (name, index) => {
    expect(colorIndexForName(name)).toBe(index);
  });

  // BigInt repeats the hash with no rounding or 32-bit conversion. Both sides read UTF-16 code
  // units, so an emoji outside the basic plane adds two steps.
  it('matches a 64-bit reference on long names', () => {
    const reference = (name: string): number => {
      let h = 0n;
      for (let i = 0; i < name.length; i++) h = (h * 31n + BigInt(name.charCodeAt(i))) & 0x7fffffffn;
      return Number(h % 7n);
    };
    for (const name of ['Екатерина Великая', 'x'.repeat(200), '👩‍🎓 Study buddy', 'zZ9~\u00ff\uffff']) {
      expect(colorIndexForName(name)).toBe(reference(name));
    }
  });

  it('returns the pair of that index', () => {
    expect(colorForName('abc')).toEqual({ background: 0xff2a1616, initial: 0xffb86868 });
    // `toBe` checks identity: the table's own entry is returned, not a copy.
    expect(colorForName('')).toBe(avatarColorPairs[0]);
  });
});

describe('avatarInitial', () => {
  it.each([
    ['', '?'],
    ['anna', 'A'],
    ['ёлка', 'Ё'],
    ['😀 smile', '😀'], // whole code point, never a lone surrogate
    ['7days', '7'],
  ])('%j -> %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});

describe('loadableImageUrl', () => {
  it.each([
    ['https://cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
    ['http://10.0.2.2:8080/media/a.jpg', 'http://10.0.2.2:8080/media/a.jpg'],
    ['HTTPS://cdn.example.test/b.png', 'https://cdn.example.test/b.png'],
    [null, null],
    [undefined, null],
    ['', null],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg onload=alert(1)>', null],
    ['file:///etc/passwd', null],
    ['/media/relative.png', null],
    ['not a url', null],
  ])('%j -> %j', (url, expected) => {
    // An accepted address comes back normalised, so `HTTPS:` turns into lower case.
    expect(loadableImageUrl(url)).toBe(expected);
  });
});
