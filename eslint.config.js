// @ts-check
const eslint = require('@eslint/js');
/**
 * Its `config()` helper, used below, is what accepts `extends`, also when an entry nests arrays:
 * it unfolds each extended configuration into an entry of its own, gives it the `files` of the
 * object that names it, and puts it ahead of that object's own rules. Those rules therefore win
 * over the extended ones, so the `no-unused-vars` options below replace the recommended ones: an
 * unused argument `_event` passes, while an unused `event` is an error.
 */
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
/**
 * This is a set of rules switched off, the ones that would argue with Prettier over layout; it
 * formats nothing itself. It carries no `files`, so it reaches every linted file, and it has to
 * stay the last argument below, because an entry after it could switch a layout rule on again.
 */
const prettier = require('eslint-config-prettier');
/**
 * Plain lists of global names for `no-undef`, which the recommended JavaScript rules turn on:
 * without them, `process` in a script or `document` in a browser test would be reported as
 * undefined. The TypeScript entry needs no such list, since the typescript-eslint preset turns
 * `no-undef` off for `.ts` files and leaves that check to the compiler.
 */
const globals = require('globals');
/**
 * Sorts files into element types by path and judges imports between them. The order of
 * `boundaries/elements` matters: `console/src/app/api` fits both the `(api|session|shared)`
 * pattern and the later `*`, and counts as `console-base` because that one comes first. `capture`
 * names the part a wildcard matched, so with `from.screen` being `duties`, `!${from.screen}`
 * forbids every screen folder except `duties` itself. The default is `allow`, so a new folder type
 * is unrestricted until a rule names it. The TypeScript resolver is needed to turn an import
 * without an extension into the `.ts` file that gets sorted.
 */
const boundaries = require('eslint-plugin-boundaries');

// ESLint merges all entries whose `files` match, and a later one wins for the same rule or
// setting. A file in `server/src/duties` thus gets the general TypeScript rules, then the import
// boundaries, then the ban on printing and exiting. The first object works for the whole run only
// because it holds nothing but `ignores`; with any further key, such as `rules`, it would merely
// limit that one object. The two boundary entries set the same `boundaries/elements` key, so their
// `files` must not overlap, or the later list would replace the earlier one.
module.exports = tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/www/**',
      '**/.angular/**',
      '**/data/**',
      'e2e/.build/**',
      'app/android/**',
      'app/src/environments/environment.generated.ts',
    ],
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Browser tests hand functions to the page, where the browser's globals exist.
    files: ['e2e/**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
    },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['console/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'vc', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'vc', style: 'kebab-case' }],
      // Screens and dialogs are named for what they are (SignInScreen, EndLogDialog).
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Component', 'Screen', 'Dialog'] }],
    },
  },
  {
    files: ['console/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    // The phone app and the agency's console are separate builds: neither imports the other, so the
    // console never weighs on the app's start-up.
    files: ['console/**/*.{ts,js,mjs}'],
    plugins: { boundaries },
    settings: {
      'import/resolver': {
        typescript: {
          project: ['app/tsconfig.json', 'console/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        },
      },
      'boundaries/include': ['app/**/*', 'console/**/*'],
      'boundaries/ignore': ['console/src/**/*.spec.ts'],
      'boundaries/elements': [
        { type: 'phone-app', pattern: 'app/src' },
        { type: 'console-base', pattern: 'console/src/app/(api|session|shared)', capture: ['room'] },
        { type: 'console-testing', pattern: 'console/src/app/testing' },
        { type: 'console-screen', pattern: 'console/src/app/*', capture: ['screen'] },
        { type: 'console-root', pattern: 'console/src/**/*.ts', mode: 'file' },
      ],
    },
    rules: {
      'boundaries/element-types': [
        'error',
        {
          default: 'allow',
          rules: [
            {
              from: ['console-screen'],
              disallow: [['console-screen', { screen: '!${from.screen}' }]],
              message: 'A screen folder never imports another one: share through api/, session/ or shared/.',
            },
            {
              from: ['console-base'],
              disallow: ['console-screen'],
              message: 'What the screens share never imports a screen.',
            },
            {
              from: ['console-root', 'console-base', 'console-screen', 'console-testing'],
              disallow: ['phone-app'],
              message: 'The console never imports the phone app: share nothing but the HTTP contract.',
            },
          ],
        },
      ],
    },
  },
  {
    // The rooms of the service and of the app, and which may import which (see the README's
    // Architecture section): route areas never import each other and nothing outside the routes imports
    // one; the app's feature folders never import each other, and what they share never imports them.
    files: ['server/src/**/*.ts', 'app/src/app/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'import/resolver': {
        typescript: {
          project: ['server/tsconfig.json', 'app/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        },
      },
      'boundaries/include': ['server/src/**/*.ts', 'app/src/app/**/*.ts', 'console/src/**/*.ts'],
      // A spec may reach across rooms to check how the screens use a shared piece.
      'boundaries/ignore': ['app/src/**/*.spec.ts'],
      'boundaries/elements': [
        { type: 'agency-console', pattern: 'console/src' },
        { type: 'service-route', pattern: 'server/src/routes/*', capture: ['area'] },
        { type: 'service-entry', pattern: 'server/src/(main|admin|app).ts', mode: 'file' },
        { type: 'service-base', pattern: 'server/src/*.ts', mode: 'file' },
        { type: 'agency-command', pattern: 'server/src/agency/command' },
        { type: 'agency-operations', pattern: 'server/src/agency/operations' },
        { type: 'service-room', pattern: 'server/src/*', capture: ['room'] },
        {
          type: 'app-shared',
          pattern: 'app/src/app/(services|shared|platform|photo|startup|config)',
          capture: ['room'],
        },
        // Test doubles and spec set-ups stand in for any part of the app.
        { type: 'app-testing', pattern: 'app/src/app/testing' },
        { type: 'app-feature', pattern: 'app/src/app/*', capture: ['feature'] },
        { type: 'app-root', pattern: 'app/src/app/*.ts', mode: 'file' },
      ],
    },
    rules: {
      'boundaries/element-types': [
        'error',
        {
          default: 'allow',
          rules: [
            {
              from: ['service-route'],
              disallow: [['service-route', { area: '!${from.area}' }]],
              message:
                'A route area never imports another one: move what both need into a room below the routes.',
            },
            {
              from: ['service-room'],
              disallow: ['service-route', 'service-entry'],
              message: 'Nothing below the routes imports a route or an entry point.',
            },
            {
              from: ['service-room'],
              disallow: [['service-room', { room: 'agency' }], 'agency-operations', 'agency-command'],
              message: "The agency's command and operations are used from the entry points and routes only.",
            },
            {
              from: ['agency-operations'],
              disallow: ['agency-command'],
              message: "The agency's operations return data; only the command knows the terminal.",
            },
            {
              from: ['app-feature'],
              disallow: [['app-feature', { feature: '!${from.feature}' }]],
              message:
                'A feature folder never imports another one: share through services/, shared/ or platform/.',
            },
            {
              from: ['app-shared', 'app-testing', 'app-feature', 'app-root'],
              disallow: ['agency-console'],
              message: 'The phone app never imports the console: they are separate builds.',
            },
            {
              from: ['app-shared'],
              disallow: ['app-feature', 'app-root'],
              message: 'What the screens share never imports a screen or the app shell.',
            },
          ],
        },
      ],
    },
  },
  {
    // The rules of duties and the agency's operations return data or refuse: they never print or exit.
    files: ['server/src/duties/**/*.ts', 'server/src/agency/operations/**/*.ts'],
    rules: {
      'no-console': 'error',
      'no-restricted-properties': [
        'error',
        {
          object: 'process',
          property: 'exit',
          message: 'Refuse with a Refusal; the command decides the exit.',
        },
        { object: 'process', property: 'stdout', message: 'Return data; the command prints.' },
        { object: 'process', property: 'stderr', message: 'Return data; the command prints.' },
      ],
    },
  },
  prettier,
);
