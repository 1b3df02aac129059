// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

/** Native plugins and the libraries behind them: only src/app/platform/ imports them. */
const pluginBoundary = {
  group: [
    '@capacitor/*',
    '@capacitor-community/*',
    '@capacitor-firebase/*',
    'capacitor-secure-storage-plugin',
    'firebase',
    'firebase/*',
    '@sqlite.org/*',
  ],
  message: 'Only src/app/platform/ may import a native plugin.',
};

/**
 * A page imports no other page's files: from pages/<a>/, "../<b>/..." and
 * ".../pages/<b>/..." name another page. What pages share lives in
 * services/ or shell/.
 */
const pageBoundary = {
  regex: '^(\\.\\./(?!\\.\\.)|(\\.\\./)+pages/)',
  message: 'A page imports no other page\'s files; shared helpers go to services/ or shell/.',
};

export default tseslint.config(
  { ignores: ['dist/**', '.angular/**', 'node_modules/**', 'bench/blank-app/**', 'android/**', 'ios/**', 'test-results/**', 'playwright-report/**'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/component-class-suffix': 'off',
      // Page names follow the platform's screens ("LandingPage"), not "Component".
      '@angular-eslint/prefer-inject': 'off',
      'no-restricted-imports': ['error', { patterns: [pluginBoundary] }],
    },
  },
  {
    files: ['src/app/pages/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [pluginBoundary, pageBoundary] }] },
  },
  {
    files: ['src/app/platform/**/*.ts', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
);
