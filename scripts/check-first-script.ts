// `npm test`, after the production build: fails when the script the first page waits for takes in a
// screen other than the sign-in page, a sheet or Motion's feature set, naming the chain of static imports.
// Run: npx tsx scripts/check-first-script.ts [build directory, default dist]
import { checkFirstScript, describeViolations, readModuleGraph, weighBuild } from '../bench/lib/build-graph.ts';

const outDir = process.argv[2] ?? 'dist';
const [weights, graph] = await Promise.all([weighBuild(outDir), readModuleGraph(outDir)]);
const files = weights.critical.files.map((file) => file.path);
const violations = checkFirstScript(graph, files);
if (violations.length > 0) {
  console.error(describeViolations(violations));
  console.error(
    `\n${violations.length} module(s) above are on the first page's path. Make a link of each chain a dynamic` +
      ' import() (see "Motion in a component" and "A route" in docs/architecture.md).',
  );
  process.exit(1);
}
console.log(
  `First script: ${files.length} file(s), ${(weights.critical.gzipBytes / 1000).toFixed(1)} KB gzipped;` +
    ' no screen, sheet or Motion feature set on it.',
);
