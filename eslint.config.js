// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// The barrel pulls every Ionic component into the first bundle; per-symbol entry points keep it small.
const ionicBarrel = {
  name: '@ionic/angular',
  message: 'Import the symbol from its own entry point (for example @ionic/angular/ion-button): the barrel loads every component.',
};

/** The rooms a folder may not import from, with the reason shown when it does. */
function walls(...rooms) {
  return {
    'no-restricted-imports': [
      'error',
      {
        paths: [ionicBarrel],
        patterns: rooms.map(([room, message]) => ({ group: [`**/${room}`, `**/${room}/**`], message })),
      },
    ],
  };
}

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
    rules: walls(
      ['pages', 'The services know no screen: data flows down to the pages, not back.'],
      ['shell', 'The services know no shell: the shell provides them, not the other way round.'],
    ),
  },
  {
    files: ['src/app/platform/**/*.ts'],
    rules: walls(
      ['services', 'A port knows nothing of the app: take what it needs as its own types.'],
      ['pages', 'A port knows nothing of the app: take what it needs as its own types.'],
      ['shell', 'A port knows nothing of the app: the shell provides its settings.'],
    ),
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
