// Reads a production build directory: which JavaScript the page needs before it can
// render (the entry scripts, their module preloads and every static import they pull
// in), which files belong to the database worker, and what the WebAssembly weighs.
import { readdir, readFile } from 'node:fs/promises';
import { join, posix, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { parseAst } from 'vite';
import { MODULE_GRAPH_FILE, type ModuleGraph } from '../../scripts/module-graph.ts';

/** The references one built module makes, as paths relative to the build directory. */
export interface ModuleRefs {
  staticImports: string[];
  dynamicImports: string[];
  /** Scripts started with `new Worker(new URL(...))`. */
  workers: string[];
  /** Other files named through `new URL(..., import.meta.url)`. */
  assets: string[];
}

export interface WeighedFile {
  path: string;
  bytes: number;
  gzipBytes: number;
}

export interface FileGroup {
  files: WeighedFile[];
  bytes: number;
  gzipBytes: number;
}

export interface BuildWeights {
  /** JavaScript fetched before the first screen can render. */
  critical: FileGroup;
  /** The database worker's scripts, loaded in parallel. */
  worker: FileGroup;
  /** WebAssembly modules, loaded by the worker. */
  wasm: FileGroup;
  /** JavaScript behind dynamic imports, fetched later. */
  deferred: FileGroup;
}

const ORIGIN = 'http://build.invalid';

/**
 * Resolves a URL written in `fromPath` (a build-relative path) to a build-relative
 * path; null for URLs on another origin or with a scheme such as data:.
 */
export function resolveRef(spec: string, fromPath: string): string | null {
  let url: URL;
  try {
    url = new URL(spec, `${ORIGIN}/${fromPath}`);
  } catch {
    return null;
  }
  if (url.origin !== ORIGIN) return null;
  return decodeURIComponent(url.pathname).replace(/^\/+/, '');
}

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of tag.matchAll(/([a-zA-Z_:][-a-zA-Z0-9_:.]*)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g)) {
    found.set(match[1].toLowerCase(), match[2] ?? match[3] ?? match[4] ?? '');
  }
  return found;
}

/** The module scripts and module preloads an HTML page starts with, as written. */
export function htmlEntries(html: string): { scripts: string[]; preloads: string[] } {
  const scripts: string[] = [];
  const preloads: string[] = [];
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '');
  for (const match of withoutComments.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const attrs = attributes(match[2]);
    if (match[1].toLowerCase() === 'script') {
      const src = attrs.get('src');
      if (attrs.get('type') === 'module' && src) scripts.push(src);
    } else {
      const rels = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/);
      const href = attrs.get('href');
      if (rels.includes('modulepreload') && href) preloads.push(href);
    }
  }
  return { scripts, preloads };
}

type Node = { type: string } & Record<string, unknown>;

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';
}

function stringValue(node: unknown): string | null {
  if (!isNode(node)) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && Array.isArray(node.expressions) && node.expressions.length === 0) {
    const quasi = (node.quasis as unknown[])[0];
    if (isNode(quasi)) {
      const cooked = (quasi.value as { cooked?: unknown } | undefined)?.cooked;
      if (typeof cooked === 'string') return cooked;
    }
  }
  return null;
}

/** `import.meta.url`, also as the bundler writes it: `"" + import.meta.url`. */
function isImportMetaUrl(node: unknown): boolean {
  if (!isNode(node)) return false;
  if (node.type === 'MemberExpression') {
    const object = node.object;
    const property = node.property;
    return isNode(object) && object.type === 'MetaProperty' && isNode(property) && property.name === 'url';
  }
  if (node.type === 'BinaryExpression' && node.operator === '+') {
    const { left, right } = node;
    return (stringValue(left) === '' && isImportMetaUrl(right)) || (isImportMetaUrl(left) && stringValue(right) === '');
  }
  return false;
}

/** The URL of `new URL('<literal>', import.meta.url)`, or null for anything else. */
function importMetaUrlTarget(node: Node): string | null {
  if (node.type !== 'NewExpression') return null;
  const callee = node.callee;
  const args = node.arguments as unknown[];
  if (!isNode(callee) || callee.type !== 'Identifier' || callee.name !== 'URL' || args.length < 2) return null;
  return isImportMetaUrl(args[1]) ? stringValue(args[0]) : null;
}

function isWorkerConstructor(node: Node): boolean {
  if (node.type !== 'NewExpression') return false;
  const callee = node.callee;
  return isNode(callee) && callee.type === 'Identifier' && (callee.name === 'Worker' || callee.name === 'SharedWorker');
}

/** Finds the references of one built ES module located at `path` in the build. */
export function scanModule(code: string, path: string): ModuleRefs {
  const refs: ModuleRefs = { staticImports: [], dynamicImports: [], workers: [], assets: [] };
  const add = (list: string[], spec: string | null) => {
    const resolved = spec === null ? null : resolveRef(spec, path);
    if (resolved !== null && !list.includes(resolved)) list.push(resolved);
  };

  const visit = (value: unknown, inWorkerArg: boolean): void => {
    if (Array.isArray(value)) {
      for (const item of value) visit(item, inWorkerArg);
      return;
    }
    if (!isNode(value)) return;
    switch (value.type) {
      case 'ImportDeclaration':
      case 'ExportAllDeclaration':
        add(refs.staticImports, stringValue(value.source));
        return;
      case 'ExportNamedDeclaration':
        if (value.source) add(refs.staticImports, stringValue(value.source));
        break;
      case 'ImportExpression':
        add(refs.dynamicImports, stringValue(value.source));
        break;
    }
    const target = importMetaUrlTarget(value);
    if (target !== null) {
      add(inWorkerArg ? refs.workers : refs.assets, target);
      return;
    }
    if (isWorkerConstructor(value)) {
      const [first, ...rest] = value.arguments as unknown[];
      visit(first, true);
      visit(rest, inWorkerArg);
      return;
    }
    for (const [key, child] of Object.entries(value)) {
      if (key !== 'type' && typeof child === 'object') visit(child, inWorkerArg);
    }
  };

  visit(parseAst(code), false);
  return refs;
}

/** Every file under `dir`, as build-relative paths with forward slashes. */
async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join(posix.sep))
    .sort();
}

function group(files: WeighedFile[]): FileGroup {
  const sorted = [...files].sort((a, b) => b.gzipBytes - a.gzipBytes);
  return {
    files: sorted,
    bytes: sorted.reduce((sum, file) => sum + file.bytes, 0),
    gzipBytes: sorted.reduce((sum, file) => sum + file.gzipBytes, 0),
  };
}

/** Everything reachable from `roots` through static imports. */
function staticClosure(roots: Iterable<string>, refsOf: (path: string) => ModuleRefs): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  while (queue.length > 0) {
    const path = queue.shift()!;
    if (seen.has(path)) continue;
    seen.add(path);
    queue.push(...refsOf(path).staticImports);
  }
  return seen;
}

/** Sorts the build's JavaScript and WebAssembly into what start-up waits for and what it doesn't. */
export async function weighBuild(outDir: string): Promise<BuildWeights> {
  const files = await listFiles(outDir);
  const present = new Set(files);
  const bytesOf = new Map<string, Buffer>();
  const read = async (path: string): Promise<Buffer> => {
    let data = bytesOf.get(path);
    if (!data) {
      data = await readFile(join(outDir, path));
      bytesOf.set(path, data);
    }
    return data;
  };

  const jsFiles = files.filter((path) => /\.m?js$/.test(path));
  const refs = new Map<string, ModuleRefs>();
  for (const path of jsFiles) {
    try {
      refs.set(path, scanModule((await read(path)).toString('utf8'), path));
    } catch (error) {
      throw new Error(`Cannot parse ${path}: ${error instanceof Error ? error.message : String(error)}`, {
        cause: error,
      });
    }
  }
  const refsOf = (path: string): ModuleRefs => {
    const found = refs.get(path);
    if (!found) throw new Error(`${path} is imported but is not a script in the build`);
    return found;
  };

  const { scripts, preloads } = htmlEntries((await read('index.html')).toString('utf8'));
  const roots: string[] = [];
  for (const spec of [...scripts, ...preloads]) {
    const path = resolveRef(spec, 'index.html');
    if (path === null) continue;
    if (!present.has(path)) throw new Error(`index.html names ${spec}, which is not in the build`);
    roots.push(path);
  }
  if (roots.length === 0) throw new Error('index.html has no module script');

  const critical = staticClosure(roots, refsOf);
  const workerRoots = new Set(jsFiles.filter((path) => /worker/i.test(posix.basename(path))));
  for (const path of jsFiles) {
    const { workers, assets } = refsOf(path);
    for (const worker of workers) {
      if (!present.has(worker)) throw new Error(`${path} starts the worker ${worker}, which is not in the build`);
      workerRoots.add(worker);
    }
    // A script named by URL rather than imported is started as a worker of its own.
    for (const asset of assets) if (/\.m?js$/.test(asset) && present.has(asset)) workerRoots.add(asset);
  }
  const worker = [...staticClosure(workerRoots, refsOf)].filter((path) => !critical.has(path));
  const workerSet = new Set(worker);
  const deferred = jsFiles.filter((path) => !critical.has(path) && !workerSet.has(path));
  const wasm = files.filter((path) => path.endsWith('.wasm'));

  const weigh = async (paths: Iterable<string>): Promise<FileGroup> => {
    const weighed: WeighedFile[] = [];
    for (const path of paths) {
      const data = await read(path);
      weighed.push({ path, bytes: data.length, gzipBytes: gzipSync(data, { level: 9 }).length });
    }
    return group(weighed);
  };

  return {
    critical: await weigh(critical),
    worker: await weigh(worker),
    wasm: await weigh(wasm),
    deferred: await weigh(deferred),
  };
}

/** The module graph a production build records (see scripts/module-graph.ts). */
export async function readModuleGraph(outDir: string): Promise<ModuleGraph> {
  let text: string;
  try {
    text = await readFile(join(outDir, MODULE_GRAPH_FILE), 'utf8');
  } catch (error) {
    throw new Error(`${join(outDir, MODULE_GRAPH_FILE)} is missing: build with the project's vite.config.ts`, {
      cause: error,
    });
  }
  return JSON.parse(text) as ModuleGraph;
}

/** A chunk file with its largest modules, by the bytes each adds to it before minification. */
export interface ChunkModules {
  file: string;
  top: { id: string; bytes: number }[];
}

export function largestModules(graph: ModuleGraph, file: string, count: number): ChunkModules {
  const chunk = graph.chunks.find((c) => c.file === file);
  const top = Object.entries(chunk?.modules ?? {})
    .map(([id, bytes]) => ({ id, bytes }))
    .sort((a, b) => b.bytes - a.bytes || a.id.localeCompare(b.id))
    .slice(0, count);
  return { file, top };
}

/** What the first script must not take in: each kind with the modules that are of that kind. */
export interface FirstScriptRule {
  what: string;
  matches(id: string): boolean;
}

const MOTION_FEATURES =
  /^node_modules\/(framer-motion\/dist\/es\/(render\/dom\/features-|render\/components\/motion(-async)?\/|motion\/features\/(animations|gestures|drag|layout|drag-measure|layout-fetched)\.mjs|motion\/features\/(layout|viewport|gestures)\/|gestures\/drag\/)|motion-dom\/dist\/es\/animation\/(JSAnimation|MultiValueAnimation|generators\/spring)\.mjs)/;

export const FIRST_SCRIPT_RULES: FirstScriptRule[] = [
  {
    what: 'a screen other than the sign-in page (tab screens and pages load on first use)',
    matches: (id) => /^src\/screens\/.*-screen\.tsx$/.test(id) && id !== 'src/screens/auth/login-screen.tsx',
  },
  { what: 'a sheet (sheets load with the page that opens them)', matches: (id) => /^src\/.*sheets?\.tsx$/.test(id) },
  {
    what: "Motion's feature set or animation engine (fetched after the first frame, see docs/architecture.md)",
    matches: (id) => MOTION_FEATURES.test(id),
  },
];

export interface FirstScriptViolation {
  what: string;
  module: string;
  /** Static imports from the entry to the module, entry first; empty when no such chain exists. */
  chain: string[];
}

/**
 * The shortest chain of static imports from `entry` to `target` that keeps out of `outside`
 * (the modules of chunks fetched later), entry first; empty when there is none.
 */
export function importChain(graph: ModuleGraph, entry: string, target: string, outside: Set<string>): string[] {
  const next = new Map<string, string>([[target, '']]);
  const queue = [target];
  while (queue.length > 0) {
    const id = queue.shift()!;
    if (id === entry) {
      const chain: string[] = [];
      for (let at = id; at !== ''; at = next.get(at)!) chain.push(at);
      return chain;
    }
    for (const importer of graph.importers[id] ?? []) {
      if (next.has(importer) || outside.has(importer)) continue;
      next.set(importer, id);
      queue.push(importer);
    }
  }
  return [];
}

/** The modules of the first script's chunks that the rules keep off it, each with the chain that brings it in. */
export function checkFirstScript(
  graph: ModuleGraph,
  firstScriptFiles: Iterable<string>,
  entry = 'src/main.tsx',
  rules = FIRST_SCRIPT_RULES,
): FirstScriptViolation[] {
  const files = new Set(firstScriptFiles);
  const modulesOf = (first: boolean) =>
    graph.chunks.filter((c) => files.has(c.file) === first).flatMap((c) => Object.keys(c.modules));
  const later = new Set(modulesOf(false));
  const found: FirstScriptViolation[] = [];
  const first = [...new Set(modulesOf(true))].sort();
  // By rule: a screen on the path usually brings the rest in with it, so it is named first.
  for (const rule of rules) {
    for (const module of first) {
      if (rules.find((r) => r.matches(module)) !== rule) continue;
      found.push({ what: rule.what, module, chain: importChain(graph, entry, module, later) });
    }
  }
  return found;
}

/** The check's report: per module its chain of static imports, one link a line; `perKind` modules of each kind. */
export function describeViolations(violations: FirstScriptViolation[], perKind = 3): string {
  const kinds = [...new Set(violations.map((v) => v.what))];
  return kinds
    .map((what) => {
      const ofKind = violations.filter((v) => v.what === what);
      const shown = ofKind.slice(0, perKind).map(({ module, chain }) => {
        const how =
          chain.length > 0
            ? chain.map((id, index) => `${'  '.repeat(index + 1)}${index === 0 ? '' : 'imports '}${id}`).join('\n')
            : '  (no chain of static imports from the entry: the bundler put it there as code shared with it)';
        return `  ${module}\nbrought in by\n${how}`;
      });
      const more = ofKind.length > perKind ? [`  … and ${ofKind.length - perKind} more of this kind`] : [];
      return [`The first script takes in ${what}:`, ...shown, ...more].join('\n');
    })
    .join('\n\n');
}
