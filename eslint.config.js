// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');

// The barrel pulls every Ionic component into the first bundle; per-symbol entry points keep it small.
const ionicBarrel = {
  name: '@ionic/angular',
  message: 'Import the symbol from its own entry point (for example @ionic/angular/ion-button): the barrel loads every component.',
};

/** The rooms a folder may not import from, with the reason shown when it does; `more` are further patterns. */
function walls(rooms = [], more = []) {
  return {
    'no-restricted-imports': [
      'error',
      {
        paths: [ionicBarrel],
        patterns: [...rooms.map(([room, message]) => ({ group: [`**/${room}`, `**/${room}/**`], message })), ...more],
      },
    ],
  };
}

// A screen reaches the device through the services and the ports, never by itself.
const noDevice = [
  {
    group: ['@capacitor/*', '@capacitor-community/*'],
    message: 'A screen never calls a plugin: its port (platform/) or the feature service does.',
  },
  {
    group: ['**/platform/key-value-store'],
    message: 'A screen never touches the key-value store: learner data comes through ApiService or its feature service.',
  },
];

module.exports = tseslint.config(
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', style: 'kebab-case', prefix: ['app', 'page'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      ...walls(),
    },
  },
  {
    // Screens re-render from their signals; default change detection would check them on every event.
    files: ['src/app/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: { '@angular-eslint/prefer-on-push-component-change-detection': 'error' },
  },
  {
    files: ['src/app/services/**/*.ts'],
    rules: walls([
      ['pages', 'The services know no screen: data flows down to the pages, not back.'],
      ['shell', 'The services know no shell: the shell provides them, not the other way round.'],
    ]),
  },
  {
    files: ['src/app/platform/**/*.ts'],
    rules: walls([
      ['services', 'A port knows nothing of the app: take what it needs as its own types.'],
      ['pages', 'A port knows nothing of the app: take what it needs as its own types.'],
      ['shell', 'A port knows nothing of the app: the shell provides its settings.'],
    ]),
  },
  {
    // Specs may hand a screen a fake port; the screens themselves may not reach one.
    files: ['src/app/pages/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: walls([], noDevice),
  },
  {
    // Journeys and benchmarks run in Node and drive a browser: both sets of names are there.
    files: ['e2e/**/*.ts', 'e2e/**/*.mjs', 'tools/**/*.mjs', 'bench/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // The bare Ionic app the bench measures against is built as its starter builds it, barrel and all.
    files: ['bench/baseline/**/*.ts'],
    rules: { 'no-restricted-imports': 'off', '@angular-eslint/component-selector': 'off' },
  },
  {
    files: ['**/*.mjs'],
    extends: [eslint.configs.recommended],
    rules: { 'no-unused-vars': ['error', { argsIgnorePattern: '^_' }] },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
