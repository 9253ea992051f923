// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import { defineConfig } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Entries apply by file pattern, and a file matched by several gets them merged in order: a bench
 * .mjs file takes the recommended rules from the entry for scripts and the browser globals from
 * the last. The first entry holds nothing but ignores, so those folders are skipped for every
 * entry. The processor hands inline templates on as HTML, which brings them under the template
 * rules as well.
 */
export default defineConfig([
  { ignores: ['dist/', '.angular/', 'node_modules/', 'android/', 'ios/', 'test-results/', 'playwright-report/', 'coverage/', 'bench/out/', 'var/'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, tseslint.configs.recommended, tseslint.configs.stylistic, angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Pages and components are named by role (page-home, search-box), as the screens are.
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/prefer-standalone': 'off',
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', 'App'] }],
    },
  },
  {
    files: ['**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: { ...globals.node },
    },
  },
  {
    // The bench hands functions to the browser page it drives.
    files: ['bench/**/*.mjs'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
]);
