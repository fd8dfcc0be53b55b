// @ts-check
import js from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

// Lint rules that find faults: unawaited promises, promises where a callback is expected, methods
// called without their object, objects printed as "[object Object]", Angular mistakes in classes
// and templates. Layout is prettier's business, not this file's.

// Where a folder may not reach (import paths are matched as written).
const NO_APP_IMPORTS = {
  regex: '^\\.\\.?/(.*/)?src/',
  message: 'What the app and the other sides share lives in common/.',
};
const APP_STAYS_IN_ITS_FOLDER = {
  regex: '^\\.\\.?/(.*/)?(server|organiser|console)(/|$)',
  message: 'The app imports only src/ and common/; shared words live in common/.',
};
const NO_TEST_SUPPORT = [
  { regex: '^\\.\\.?/(.*/)?e2e/', message: 'Production code never imports the browser tests or their support.' },
  { regex: '^\\.\\.?/(.*/)?testing(/|$)', message: 'Production code never imports test support.' },
];
// These name the Angular router, which would then ship in the app's first download; the app has
// no routes. src/shared/ has the UI kit's own tabs and back button, src/app/ its providers.
const APP_LIBRARY_LIMITS = [
  { name: '@angular/router', message: 'The app has no routes.' },
  {
    name: '@ionic/angular',
    importNames: ['IonTabs', 'IonBackButton', 'IonRouterOutlet', 'NavController', 'provideIonicAngular'],
    message: 'Use src/shared/ (IonTabsElement, IonBackButton) or provideIonic from src/app/ionic-providers.',
  },
];
// Tests may drive any side against any other.
const TEST_FILES = ['**/*.test.ts', '**/testing/**'];
export default tseslint.config(
  {
    ignores: ['dist/', '.angular/', 'coverage/', 'test-results/', '.data/', 'out-tsc/'],
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked, ...angular.configs.tsRecommended],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.node.json', './tsconfig.test.json', './console/tsconfig*.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    processor: angular.processInlineTemplates,
    rules: {
      // Constructor injection is the house style: a test builds a screen or service with `new`.
      '@angular-eslint/prefer-inject': 'off',
      // An async function without await is how an interface's Promise-returning method is met.
      '@typescript-eslint/require-await': 'off',
      // The server and the tool match control characters on purpose, to refuse or strip them.
      'no-control-regex': 'off',
      // A leading underscore marks a parameter an interface makes us take but we do not use.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // An assertion the compiler finds needless hides no fault, and the record types are being tightened.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // Rethrowing what a callee threw, whatever it is, is not a fault.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  {
    // The app reaches only src/ and common/, and its production code no test support.
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: APP_LIBRARY_LIMITS, patterns: [APP_STAYS_IN_ITS_FOLDER] }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: APP_LIBRARY_LIMITS, patterns: [APP_STAYS_IN_ITS_FOLDER, ...NO_TEST_SUPPORT] },
      ],
    },
  },
  {
    // The server, the tool, the console and the rehearsal share words with the app through common/, never src/.
    files: [
      'common/**/*.ts',
      'server/**/*.ts',
      'organiser/**/*.ts',
      'console/**/*.ts',
      'scripts/**/*.ts',
      'rehearsal/**/*.ts',
    ],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': ['error', { patterns: [NO_APP_IMPORTS, ...NO_TEST_SUPPORT] }],
    },
  },
  {
    // common/ is the ground floor: it imports none of the sides that stand on it.
    files: ['common/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': ['error', { patterns: [NO_APP_IMPORTS, APP_STAYS_IN_ITS_FOLDER, ...NO_TEST_SUPPORT] }],
    },
  },
  {
    // Test matchers (expect.any, expect.stringMatching …) are typed `any` by design.
    files: ['**/*.test.ts', 'e2e/**/*.ts', '**/testing/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // A Playwright fixture that needs no other fixture still takes `{}` first.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    // Each schedule list takes the taps and keys of the cards it draws (one listener for the whole
    // list); the cards are the focusable buttons, not the list around them.
    files: ['src/pages/schedule/schedule.page.html'],
    rules: {
      '@angular-eslint/template/interactive-supports-focus': 'off',
    },
  },
  {
    files: ['**/*.js'],
    extends: [js.configs.recommended],
  },
);
