/*
 * Assembles the ESLint flat configuration from shared recommended rules, TypeScript and React hook
 * rules, Node globals for scripts, and the folder boundaries. The boundary blocks come from one
 * helper that joins the platform's import bans with a folder's own and turns the result into four
 * rules. Files in src/lib, src/models and src/screens/tabs match the general app block and then a
 * narrower one, whose options win because it comes later. Keep that order, or the folder's own
 * bans are lost.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Which folder may use what. Flat config replaces a rule's options per block instead of merging
// them, so every block below repeats the platform's restrictions beside its own. A module may be
// named by a static import or a lazy import(); both are checked.
function boundaries() {
  const platformOnly = 'only src/platform/ talks to the browser, the map library and URI handlers';
  // Matches the package itself and its subpaths: 'ol' and 'ol/Map' are banned, 'olive' is not.
  const platformImports = [{ regex: '^ol(/|$)', message: platformOnly }];
  const storages = ['localStorage', 'sessionStorage', 'indexedDB'];
  const platformRules = (moreImports) => {
    const imports = [...platformImports, ...moreImports];
    // The same bans as syntax selectors, for lazy import(). A selector writes its regex between
    // slashes, so slashes inside the pattern are escaped: ^ol(/|$) becomes ^ol(\/|$).
    const lazyImports = imports.map(({ regex, message }) => ({
      selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
      message,
    }));
    return {
      'no-restricted-imports': ['error', { patterns: imports }],
      'no-restricted-globals': [
        'error',
        ...[...storages, 'open'].map((name) => ({ name, message: platformOnly })),
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          [...storages, 'open'].map((property) => ({ object, property, message: platformOnly })),
        ),
      ],
      'no-restricted-syntax': [
        'error',
        ...lazyImports,
        ...[
          'AssignmentExpression[left.property.name="location"]',
          'AssignmentExpression[left.object.name="location"]',
          'AssignmentExpression[left.object.property.name="location"]',
          'CallExpression[callee.property.name=/^(assign|replace)$/][callee.object.name="location"]',
          'CallExpression[callee.property.name=/^(assign|replace)$/][callee.object.property.name="location"]',
        ].map((selector) => ({ selector, message: platformOnly })),
      ],
    };
  };
  const app = ['src/**/*.{ts,tsx}'];
  // Exempt from the boundary blocks: the platform layer, which must touch the browser, and test
  // code. The other lint rules still apply to them.
  const notApp = ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/test/**'];
  return [
    { files: app, ignores: notApp, rules: platformRules([]) },
    {
      files: ['src/lib/**/*.{ts,tsx}', 'src/models/**/*.{ts,tsx}'],
      ignores: notApp,
      rules: platformRules([
        {
          regex: '^(react|react-dom)(/|$)|^@(mui|emotion)/',
          message: 'helpers and models stay free of React',
        },
        {
          regex: '(^|/)(ui|screens|services)(/|$)',
          message: 'helpers and models depend on nothing above them',
        },
      ]),
    },
    {
      files: ['src/screens/tabs/**/*.{ts,tsx}'],
      ignores: notApp,
      rules: platformRules([
        {
          regex: '^\\./[A-Za-z]+Tab$',
          message: 'a tab never imports another tab; shared parts belong in src/ui/ or src/lib/',
        },
      ]),
    },
  ];
}

/**
 * Unused arguments pass when their name starts with an underscore, but an unused variable passes
 * only when it is named exactly _.
 */
export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'dist-e2e', 'test-results', 'playwright-report', '.cache'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_$' },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', '*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  ...boundaries(),
);
