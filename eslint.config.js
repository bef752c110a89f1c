// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/android/**',
      'app/ios/**',
      '**/.angular/**',
      'data/**',
      '.tmp/**',
      '**/*.d.ts',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // pages keep the system's own selectors ("page-<kebab>") and class names
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/prefer-inject': 'off',
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component'] }],
    },
  },
  {
    // Code that runs at start: the package roots of Ionic and of the icon set would pull what
    // any lazy page uses into the start-up download.
    files: [
      'app/src/main.ts',
      'app/src/shell/**/*.ts',
      'app/src/core/*.ts',
      'app/src/platform/**/*.ts',
      'app/src/settings/**/*.ts',
      'app/src/features/account/pages/login/*.ts',
      'app/src/features/seminar/seminaire.ts',
    ],
    ignores: ['**/*.test.ts', 'app/src/shell/icons.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: 'Import each piece from its own entry point (@ionic/angular/ion-button, ...).',
              allowTypeImports: true,
            },
            {
              name: 'ionicons/icons',
              message: 'Icons are registered from shell/icons.ts, which is loaded on demand.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
);
