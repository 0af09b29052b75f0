/*
 * Checks the text generated for the icon modules: a small made-up table covers which names are
 * kept and which lookups give null, and the last test reads the real package.
 */
import { facadeSource, iconSource, loadIconTable, type IconTable } from './icon-modules.ts';

/**
 * Only the first two entries are icons: the others fail as the reserved name default, as no valid
 * identifier, and as a value that is not a string.
 */
const table: IconTable = {
  eyeOutline: "data:image/svg+xml;utf8,<svg viewBox='0 0 512 512'/>",
  chevronBack: 'data:image/svg+xml;utf8,<svg/>',
  default: 'not an icon',
  'not-a-name': 'data:,x',
  count: 3,
};

describe('icon modules', () => {
  it('re-exports every icon of the set, and only icons, from a module of its own', () => {
    expect(facadeSource(table).split('\n')).toEqual([
      'export { default as eyeOutline } from "\\u0000icon-modules/eyeOutline";',
      'export { default as chevronBack } from "\\u0000icon-modules/chevronBack";',
    ]);
  });

  // "toString" exists on every plain object by inheritance, so its null shows that only the
  // table's own keys count.
  it.each([
    ['eyeOutline', `export default ${JSON.stringify(table.eyeOutline)};\n`],
    ['missing', null],
    ['count', null],
    ['toString', null],
  ])('gives the module of %s', (name, expected) => {
    expect(iconSource(table, name)).toBe(expected);
  });

  it('reads the installed icon set', () => {
    const installed = loadIconTable();
    expect(iconSource(installed, 'warningOutline')).toMatch(/^export default "data:image\/svg\+xml/);
  });
});
