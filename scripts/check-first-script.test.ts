/*
 * Tests the rules on what the page's first script may contain, using small hand-made module graphs
 * instead of a real build. Each graph lists the modules of an entry chunk and a later chunk along
 * with the static imports between them. The tests cover which modules are reported and through
 * which import chain, which rule a module path falls under, and how a finding is printed.
 */
import { checkFirstScript, describeViolations, FIRST_SCRIPT_RULES } from '../bench/lib/build-graph.ts';
import type { ModuleGraph } from './module-graph.ts';

const MAIN = 'src/main.tsx';
const START = 'src/app/start-app.tsx';
const ROUTER = 'src/router/app-router.tsx';
const LOGIN = 'src/screens/auth/login-screen.tsx';
const HOME = 'src/screens/home-screen.tsx';
const SHEET = 'src/widgets/session-edit-sheets.tsx';
const MOTION_INDEX = 'node_modules/motion/dist/es/react.mjs';
const MOTION_PROXY = 'node_modules/framer-motion/dist/es/render/components/motion-async/proxy.mjs';

/** A build whose first script holds `first` and whose later chunk holds `later`, with these static imports. */
function graph(first: string[], later: string[], imports: [string, string][]): ModuleGraph {
  // The pairs read importer to imported, but the graph is keyed the other way round: [MAIN, START]
  // is stored as START: [MAIN], so a chain can be followed from a module back to the entry.
  const importers: Record<string, string[]> = {};
  for (const [from, to] of imports) (importers[to] ??= []).push(from);
  const chunk = (file: string, isEntry: boolean, ids: string[]) => ({
    file,
    isEntry,
    modules: Object.fromEntries(ids.map((id) => [id, 100])),
  });
  // Importers stand apart from the chunks, so a module can be a link in a chain without being in
  // either chunk, as the re-export case needs.
  return {
    chunks: [chunk('assets/index.js', true, first), chunk('assets/later.js', false, later)],
    importers,
  };
}

/**
 * HOME imports SHEET here, yet both sit in the later chunk and no import leads to them from the
 * entry, so nothing is reported.
 */
const clean = graph(
  [MAIN, START, ROUTER, LOGIN],
  [HOME, SHEET],
  [
    [MAIN, START],
    [START, ROUTER],
    [ROUTER, LOGIN],
    [HOME, SHEET],
  ],
);

describe('the first script check', () => {
  // Each row gives a title, a build and the expected findings. In the second row HOME is reachable
  // through MAIN, START and ROUTER and also straight from MAIN; the two-module chain is the one
  // expected.
  it.each<[string, ModuleGraph, { module: string; chain: string[] }[]]>([
    ['passes the sign-in page and what only later chunks import', clean, []],
    [
      'names the shortest chain to a tab screen imported statically from the entry',
      graph(
        [MAIN, START, ROUTER, LOGIN, HOME],
        [],
        [
          [MAIN, START],
          [START, ROUTER],
          [ROUTER, HOME],
          [MAIN, HOME],
        ],
      ),
      [{ module: HOME, chain: [MAIN, HOME] }],
    ],
    [
      'follows a re-exporting module that leaves no code in any chunk',
      graph(
        [MAIN, START, MOTION_PROXY],
        [],
        [
          [MAIN, START],
          [START, MOTION_INDEX],
          [MOTION_INDEX, MOTION_PROXY],
        ],
      ),
      [{ module: MOTION_PROXY, chain: [MAIN, START, MOTION_INDEX, MOTION_PROXY] }],
    ],
    [
      'names a screen before the Motion code it brings in',
      graph(
        [MAIN, HOME, MOTION_PROXY],
        [],
        [
          [MAIN, HOME],
          [HOME, MOTION_PROXY],
        ],
      ),
      [
        { module: HOME, chain: [MAIN, HOME] },
        { module: MOTION_PROXY, chain: [MAIN, HOME, MOTION_PROXY] },
      ],
    ],
    [
      'reports a sheet only later chunks import, which the bundler moved into the first script, without a chain',
      graph([MAIN, START, SHEET], [HOME], [[HOME, SHEET]]),
      [{ module: SHEET, chain: [] }],
    ],
  ])('%s', (_name, build, expected) => {
    // Only the entry chunk is named as the first script, so what assets/later.js holds is not a
    // finding by itself.
    const found = checkFirstScript(build, ['assets/index.js']);
    // Compares just the module and its chain, in order: a screen has to come before the Motion
    // code it imports.
    expect(found.map(({ module, chain }) => ({ module, chain }))).toEqual(expected);
  });

  // The number is the position of the first matching rule: 0 for a screen, 1 for a sheet, 2 for
  // Motion's feature code, and -1 when no rule matches. Reordering FIRST_SCRIPT_RULES therefore
  // breaks these rows.
  it.each([
    [HOME, 0],
    ['src/screens/settings/settings-screen.tsx', 0],
    [LOGIN, -1],
    ['src/screens/home-screen-logic.ts', -1],
    [SHEET, 1],
    ['src/widgets/spring-bottom-sheet.tsx', 1],
    [MOTION_PROXY, 2],
    ['node_modules/framer-motion/dist/es/render/dom/features-max.mjs', 2],
    ['node_modules/motion-dom/dist/es/animation/generators/spring.mjs', 2],
    ['node_modules/framer-motion/dist/es/components/AnimatePresence/index.mjs', -1],
    ['node_modules/framer-motion/dist/es/render/components/m/proxy.mjs', -1],
  ])('sorts %s under rule %i', (id, rule) => {
    expect(FIRST_SCRIPT_RULES.findIndex((r) => r.matches(id))).toBe(rule);
  });

  it('prints each link of the chain on a line of its own', () => {
    const text = describeViolations([{ what: 'a screen', module: HOME, chain: [MAIN, ROUTER, HOME] }]);
    expect(text).toBe(
      [
        'The first script takes in a screen:',
        `  ${HOME}`,
        'brought in by',
        `  ${MAIN}`,
        `    imports ${ROUTER}`,
        `      imports ${HOME}`,
      ].join('\n'),
    );
  });
});
