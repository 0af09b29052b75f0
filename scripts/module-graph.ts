import { relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/** Where a production build leaves its module graph, relative to the build directory. */
export const MODULE_GRAPH_FILE = '.vite/module-graph.json';

export interface GraphChunk {
  /** Build-relative path of the chunk file. */
  file: string;
  isEntry: boolean;
  /** The chunk's modules and the bytes each adds to the chunk (minified, before gzip). */
  modules: Record<string, number>;
}

export interface ModuleGraph {
  chunks: GraphChunk[];
  /** Each module's static importers. */
  importers: Record<string, string[]>;
}

/**
 * A module id as the graph names it: relative to the project with forward slashes, packages from
 * `node_modules/`; virtual ids stay as they are.
 */
export function graphModuleId(id: string, root: string): string {
  if (id.startsWith('\0')) return id;
  const path = id.split('?')[0].split(sep).join('/');
  // Packages by their path inside node_modules, wherever that folder is linked from.
  const inPackages = path.lastIndexOf('/node_modules/');
  if (inPackages >= 0) return path.slice(inPackages + 1);
  if (!path.startsWith('/')) return path;
  return relative(root, path).split(sep).join('/');
}

/**
 * Records the production build's module graph beside it (`.vite/module-graph.json`): each
 * chunk's modules with their rendered sizes and each module's static importers, read by
 * `bench/lib/build-graph.ts`.
 */
export function moduleGraph(): Plugin {
  let root = process.cwd();
  return {
    name: 'tavrine-module-graph',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const id = (raw: string) => graphModuleId(raw, root);
      const chunks: GraphChunk[] = [];
      const seen = new Set<string>();
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        const modules: Record<string, number> = {};
        for (const [moduleId, info] of Object.entries(output.modules)) {
          modules[id(moduleId)] = info.renderedLength;
          seen.add(moduleId);
        }
        chunks.push({ file: output.fileName, isEntry: output.isEntry, modules });
      }
      // Every module, also those that leave no code in any chunk (re-exporting index modules).
      const importers: Record<string, string[]> = {};
      for (const moduleId of new Set([...seen, ...this.getModuleIds()])) {
        const info = this.getModuleInfo(moduleId);
        importers[id(moduleId)] = [...(info?.importers ?? [])].map(id).sort();
      }
      chunks.sort((a, b) => a.file.localeCompare(b.file));
      const graph: ModuleGraph = { chunks, importers };
      this.emitFile({ type: 'asset', fileName: MODULE_GRAPH_FILE, source: JSON.stringify(graph) });
    },
  };
}
