// @ts-check
const eslint = require('@eslint/js');
const { defineConfig } = require('eslint/config');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const { importX, createNodeResolver } = require('eslint-plugin-import-x');

module.exports = defineConfig([
  { ignores: ['dist/', 'coverage/', '.angular/', '**/test-results/', 'playwright-report/', 'server/data/'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, tseslint.configs.recommended, angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      // A leading underscore marks a parameter or binding kept only for its position or to drop a key.
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          ignoreRestSiblings: true,
        },
      ],
      // `interface X extends Y {}` is how a class is given members it installs at run time.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
  {
    // Modules that import each other, however far round, load in an order that depends on who
    // is imported first.
    files: ['src/**/*.ts', 'server/**/*.ts', 'wire/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      // Without these the rule skips every .ts module it reaches, and finds no cycle at all.
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      // The terminal and the server meet only in wire/, and wire/ depends on neither.
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            { target: './wire', from: ['./src', './server', './e2e', './bench', './scripts'] },
            { target: './server/src', from: ['./src', './e2e', './bench', './scripts'] },
            { target: './src', from: ['./server', './e2e', './bench', './scripts'] },
          ],
        },
      ],
    },
  },
  {
    // AuthService gets one method per operation of the endpoint table in its constructor; the
    // interface of the same name is what types them.
    files: ['src/app/services/auth.service.ts'],
    rules: { '@typescript-eslint/no-unsafe-declaration-merging': 'off' },
  },
  {
    // Playwright reads a fixture's dependencies from its first parameter, so a fixture that
    // needs none is written `async ({}, use) => ...`.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
  {
    // The server tests read raw replies, refusals and answers to malformed requests included,
    // through a client whose `json` is deliberately untyped.
    files: ['server/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The order screen's panels, grid, search field, cart count and cart lines are components on an element of the screen's own
    // (`aside[appCartPanel]`, `div[appArticleGrid]`), so they are named like attribute directives.
    files: [
      'src/app/pages/**/*-panel.component.ts',
      'src/app/pages/**/article-grid.component.ts',
      'src/app/pages/**/cart-count.component.ts',
      'src/app/pages/**/cart-lines.component.ts',
      'src/app/pages/**/search-field.component.ts',
    ],
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
    },
  },
  {
    files: ['**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
]);
