/*
 * Runs the lint rule over short programs to pin down which scope names the logging calls may use.
 * In these cases, logFailure and debugLog inside a class must name that class, while fireAndForget
 * and settle may name an imported one. Outside a class the name must be one the module declares or
 * imports. Each bad program must give exactly one error.
 */
import { RuleTester, type Rule } from 'eslint';
import tseslint from 'typescript-eslint';

const { default: rule } = (await import('./log-scope.js' as string)) as { default: Rule.RuleModule };

RuleTester.describe = describe;
RuleTester.it = it;
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, sourceType: 'module' } });

/**
 * Goes before each program. Its import of Other makes "Other.helper" a known scope in a plain
 * function, while "AddTime.pick" names nothing declared or imported.
 */
const head =
  "import { debugLog, fireAndForget, logFailure, settle } from './log.ts';\nimport { Other } from './other.ts';\n";

tester.run('log-scope', rule, {
  valid: [
    'class Store { load() { logFailure("Store.load", 1); } }',
    'class Store { load() { debugLog(`Store.load: ${1}`); } }',
    'class Store { load() { fireAndForget("Other.start", () => this.other.start()); } }',
    'class Store { load() { void settle("Other.refresh", () => 1); } }',
    'class Store { load() { debugLog("🔔 plain text"); logFailure(`${name}.load`, 1); } }',
    'function Screen() { const pick = () => logFailure("Screen.pick", 1); }',
    'function helper() { logFailure("Other.helper", 1); }',
    'const Service = { start() { logFailure("Service.start", 1); } };',
  ].map((code) => head + code),
  invalid: [
    ['class Store { load() { logFailure("Other.load", 1); } }', 'notClass'],
    ['class Store { load() { debugLog(`Shop.load: ${1}`); } }', 'notClass'],
    ['class Store { load() { const f = () => logFailure("Shop.load", 1); } }', 'notClass'],
    ['function Screen() { logFailure("AddTime.pick", 1); }', 'unknown'],
    ['function startApp() { fireAndForget("main.start", () => 1); }', 'unknown'],
  ].map(([code, messageId]) => ({ code: head + code, errors: [{ messageId }] })),
});
