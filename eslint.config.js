/*
 * Builds the flat ESLint configuration: general TypeScript rules, bans on colour literals and
 * logged secrets, and import limits between the source layers. The bans are syntax selectors put
 * together from shared pattern strings, and the layer limits are generated from one ordered list.
 * Where two entries set the same rule for a file, the later one replaces the earlier one's
 * options, so the order of the entries is part of the logic.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importOrder from './scripts/eslint/import-order.js';
import logScope from './scripts/eslint/log-scope.js';

/**
 * Patterns are strings with their slashes because they are pasted into selectors. This one is
 * tested against the literal's source text, as the number's value no longer shows how it was
 * written: `0xFF112233` matches, `0xFFFFFF` has too few digits.
 */
const COLOUR_NUMBER = '/^0[xX][0-9a-fA-F]{8}$/';
/**
 * Tested from the start of the text: `#fff` and `rgba(0, 0, 0, 0.5)` match.
 */
const COLOUR_TEXT = '/^(#[0-9a-fA-F]{3,8}|rgba?\\(|hsla?\\()/';
/**
 * Finds the word anywhere in a name and in any case, so `accessToken` and `newPassword` both
 * match.
 */
const SECRET_NAME = '/(token|password|secret)/i';
const LOG_CALL = 'CallExpression[callee.name=/^(debugLog|logFailure)$/]';

/** Colours come from the palette, the colour scheme or a named constant at the top of the file. */
const colourLiterals = [
  {
    selector: `JSXAttribute[name.name='style'] Literal[raw=${COLOUR_NUMBER}]`,
    message: 'No colour literal in a style object: use the palette, the scheme or a named constant.',
  },
  {
    selector: `JSXAttribute[name.name='style'] Literal[value=${COLOUR_TEXT}]`,
    message: 'No colour literal in a style object: use the palette, the scheme, a --tv-* variable or a named constant.',
  },
  {
    selector: `JSXAttribute > JSXExpressionContainer > Literal[raw=${COLOUR_NUMBER}]`,
    message: 'No colour literal in a component property: use the palette, the scheme or a named constant.',
  },
];

/** A log line never carries a token, a password or a secret. */
const secretsInLogs = [
  `${LOG_CALL} > Identifier[name=${SECRET_NAME}]`,
  `${LOG_CALL} > MemberExpression > Identifier.property[name=${SECRET_NAME}]`,
  `${LOG_CALL} > TemplateLiteral > Identifier[name=${SECRET_NAME}]`,
  `${LOG_CALL} > TemplateLiteral > MemberExpression > Identifier.property[name=${SECRET_NAME}]`,
].map((selector) => ({ selector, message: 'Do not log tokens, passwords or secrets.' }));

/** Platform plugins are imported only in src/platform/. */
const pluginImports = {
  group: ['@capacitor/*', '@capacitor-firebase/*', '@aparajita/*', '@capawesome/*'],
  message: 'Platform plugins are reached only through src/platform/.',
};

/**
 * The layers of docs/architecture.md, from the bottom up: a module imports from its own layer and earlier ones.
 * Checked for the layers up to the stores; `crossings` are the single imports allowed past the line.
 */
const LAYERS = [['utils'], ['platform'], ['theme', 'l10n'], ['models'], ['data'], ['services'], ['providers']];
/**
 * These folders are closed to all the layers above but get no layer block of their own, so their
 * order has no effect.
 */
const UPPER = ['widgets', 'screens', 'router', 'app'];
const crossings = {
  'src/utils/validators.ts': ['l10n/app-localizations.ts'],
  'src/platform/firebase.ts': ['models/uuid.ts'],
  'src/data/remote/api-client-base.ts': ['services/secure-token-storage.ts'],
  'src/providers/notification-provider.ts': ['router/app-routes.ts'],
};

/**
 * Builds a pattern for relative imports that climb out of a folder into a later layer. With
 * `models` as a later layer and `models/uuid.ts` allowed, `../models/uuid.ts` passes and
 * `../models/user.ts` is refused.
 */
function layerPattern(later, allowed = []) {
  const escaped = allowed.map((path) => path.replace(/[.]/g, '\\.'));
  const exception = escaped.length === 0 ? '' : `(?!(${escaped.join('|')})$)`;
  return {
    regex: `^(\\.\\./)+${exception}(${later.join('|')})/`,
    message: 'A layer imports only from itself and the layers below it (docs/architecture.md).',
  };
}

function layerRules() {
  const blocks = LAYERS.map((layer, index) => {
    // For `models` this gives `data`, `services` and `providers`, followed by the upper folders.
    const later = [...LAYERS.slice(index + 1).flat(), ...UPPER];
    const files = layer.map((folder) => `src/${folder}/**`);
    return { files, later };
  });
  // The options replace those of the general entry, so the plugin ban has to be repeated here. The
  // platform folder goes without it, being the place where plugins are imported.
  const rule = (later, allowed, platformFolder) => [
    'error',
    { patterns: platformFolder ? [layerPattern(later, allowed)] : [pluginImports, layerPattern(later, allowed)] },
  ];
  // Tests and testing helpers are exempt from the layer limits.
  const ignores = ['**/*.test.*', '**/testing/**'];
  return [
    ...blocks.map(({ files, later }) => ({
      files,
      ignores,
      rules: { 'no-restricted-imports': rule(later, [], files[0] === 'src/platform/**') },
    })),
    ...Object.entries(crossings).map(([file, allowed]) => ({
      files: [file],
      rules: {
        'no-restricted-imports': rule(
          blocks.find((block) => block.files.some((glob) => file.startsWith(glob.slice(0, -2)))).later,
          allowed,
          file.startsWith('src/platform/'),
        ),
      },
    })),
  ];
}

/** Class members declared `private` start with `_`; no other class member does. */
const CLASS_MEMBERS = ['classProperty', 'classMethod', 'accessor', 'parameterProperty'];
/**
 * The entry with a modifier is the more specific one and is applied first to private members; the
 * second then covers the rest. A null format leaves upper and lower case unchecked.
 */
const privateMemberNames = [
  { selector: CLASS_MEMBERS, modifiers: ['private'], format: null, leadingUnderscore: 'require' },
  { selector: CLASS_MEMBERS, format: null, leadingUnderscore: 'forbid' },
];

/**
 * The platform entry switches the import rule off, and `layerRules()` after it switches it on
 * again with layer limits only. Moving it below them would remove the limits from `src/platform/`.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'test-reports',
      'node_modules',
      'android',
      'test-results',
      'playwright-report',
      'public/assets',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, tavrine: { rules: { 'import-order': importOrder, 'log-scope': logScope } } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/naming-convention': ['error', ...privateMemberNames],
      'no-restricted-syntax': ['error', ...colourLiterals, ...secretsInLogs],
      'tavrine/import-order': 'error',
      'tavrine/log-scope': 'error',
      'no-restricted-imports': ['error', { patterns: [pluginImports] }],
    },
  },
  {
    files: ['src/platform/**', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  ...layerRules(),
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
