// A log line's scope ("Owner.operation: ...") names its owner as the code does. Inside a class, logFailure and
// debugLog name the enclosing class; settle and fireAndForget may name the operation they run instead. Outside a
// class the owner is a name the module declares or imports (the component, function or object holding the call).

const LOGGERS = new Set(['logFailure', 'debugLog', 'settle', 'fireAndForget']);
const RUNNERS = new Set(['settle', 'fireAndForget']);
const SCOPE = /^([A-Za-z_$][\w$]*)\./;

function leadingText(arg) {
  if (!arg) return null;
  if (arg.type === 'Literal' && typeof arg.value === 'string') return arg.value;
  if (arg.type === 'TemplateLiteral') return arg.quasis[0].value.cooked ?? null;
  return null;
}

function moduleNames(scope) {
  const names = new Set();
  for (let s = scope; s; s = s.upper) {
    if (s.type === 'module' || s.type === 'global') for (const v of s.variables) names.add(v.name);
  }
  return names;
}

export default {
  meta: {
    type: 'problem',
    messages: {
      notClass: "Log scope '{{owner}}' inside class {{cls}}: name the class as it is in the code.",
      unknown: "Log scope '{{owner}}' is not a name of this module: name the owner as it is in the code.",
    },
    schema: [],
  },
  create(context) {
    const sourceCode = context.sourceCode;
    return {
      CallExpression(node) {
        if (node.callee.type !== 'Identifier' || !LOGGERS.has(node.callee.name)) return;
        const match = SCOPE.exec(leadingText(node.arguments[0]) ?? '');
        if (!match) return;
        const owner = match[1];
        const cls = sourceCode
          .getAncestors(node)
          .reverse()
          .find((n) => (n.type === 'ClassDeclaration' || n.type === 'ClassExpression') && n.id);
        if (cls) {
          if (owner === cls.id.name || RUNNERS.has(node.callee.name)) return;
          context.report({ node: node.arguments[0], messageId: 'notClass', data: { owner, cls: cls.id.name } });
          return;
        }
        if (moduleNames(sourceCode.getScope(node)).has(owner)) return;
        context.report({ node: node.arguments[0], messageId: 'unknown', data: { owner } });
      },
    };
  },
};
