import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/** The package whose icons are split, as the app imports it. */
export const ICON_PACKAGE = 'ionicons/icons';

const FACADE_ID = '\0icon-modules';
const ICON_PREFIX = '\0icon-modules/';
const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

export type IconTable = Readonly<Record<string, unknown>>;

/** The icon set's names and their picture texts (data URLs). */
export function loadIconTable(): IconTable {
  return createRequire(import.meta.url)(ICON_PACKAGE) as IconTable;
}

/** The stand-in for the icon set: every icon re-exported from a module of its own. */
export function facadeSource(table: IconTable): string {
  return Object.keys(table)
    .filter((name) => IDENTIFIER.test(name) && name !== 'default' && typeof table[name] === 'string')
    .map((name) => `export { default as ${name} } from ${JSON.stringify(ICON_PREFIX + name)};`)
    .join('\n');
}

/** The module of one icon, or null for a name the set does not have. */
export function iconSource(table: IconTable, name: string): string | null {
  const value = Object.hasOwn(table, name) ? table[name] : undefined;
  return typeof value === 'string' ? `export default ${JSON.stringify(value)};\n` : null;
}

/**
 * Builds put each icon of the icon set in a module of its own, so a chunk carries only
 * the icons its own code draws instead of every icon any page of the app uses.
 */
export function iconModules(loadTable: () => IconTable = loadIconTable): Plugin {
  let table: IconTable | null = null;
  const icons = () => (table ??= loadTable());
  return {
    name: 'tavrine-icon-modules',
    apply: 'build',
    enforce: 'pre',
    resolveId(source) {
      if (source === ICON_PACKAGE) return FACADE_ID;
      if (source.startsWith(ICON_PREFIX)) return source;
      return null;
    },
    load(id) {
      if (id === FACADE_ID) return { code: facadeSource(icons()), moduleSideEffects: false };
      if (!id.startsWith(ICON_PREFIX)) return null;
      const name = id.slice(ICON_PREFIX.length);
      const code = iconSource(icons(), name);
      if (code === null) this.error(`${ICON_PACKAGE} has no icon "${name}"`);
      return { code, moduleSideEffects: false };
    },
  };
}
