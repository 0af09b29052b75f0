// Import declarations sorted by source: packages first, then relative paths, each group by lower-cased path.
// A side-effect import (`import './x'`) keeps its place and splits the list into runs sorted on their own.

function rank(source) {
  return source.startsWith('.') ? 1 : 0;
}

function compare(a, b) {
  const byGroup = rank(a) - rank(b);
  if (byGroup !== 0) return byGroup;
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Reads only the imports at the top of the file and stops at the first other statement, so a later
 * import is not checked.
 */
function runsOf(body) {
  const runs = [];
  let run = [];
  for (const node of body) {
    if (node.type !== 'ImportDeclaration') break;
    // An import without specifiers closes the current run and joins none, so nothing is moved
    // across it.
    if (node.specifiers.length === 0) {
      if (run.length) runs.push(run);
      run = [];
      continue;
    }
    run.push(node);
  }
  if (run.length) runs.push(run);
  return runs;
}

export default {
  meta: {
    type: 'layout',
    fixable: 'code',
    messages: { order: "Import '{{source}}' belongs before '{{before}}'." },
    schema: [],
  },
  create(context) {
    const sourceCode = context.sourceCode;
    return {
      Program(program) {
        for (const run of runsOf(program.body)) {
          // Sorts a copy, because run must keep the source order for the comparison and the fix
          // range.
          const sorted = [...run].sort((a, b) => compare(a.source.value, b.source.value));
          // Finds the first position that differs, so a run gets one report at most. For 'b', 'a'
          // that is position 0, reported as 'a' belonging before 'b'.
          const wrong = run.findIndex((node, i) => node !== sorted[i]);
          if (wrong === -1) continue;
          const node = sorted[wrong];
          const first = run[0];
          const last = run[run.length - 1];
          // The fix rewrites the whole run from the import texts alone, which would drop comments
          // between them, so such a run is only reported. Comments above the first import lie
          // outside the replaced range and do not matter.
          const hasComments = sourceCode.getCommentsInside
            ? run.some((n, i) => i > 0 && sourceCode.getCommentsBefore(n).length > 0)
            : true;
          context.report({
            node,
            messageId: 'order',
            data: { source: node.source.value, before: run[wrong].source.value },
            fix: hasComments
              ? null
              : (fixer) =>
                  fixer.replaceTextRange(
                    [first.range[0], last.range[1]],
                    sorted.map((n) => sourceCode.getText(n)).join('\n'),
                  ),
          });
        }
      },
    };
  },
};
