// Lint: typescript-eslint and angular-eslint's recommended rules, plus the layering of docs/architecture.md.
import js from '@eslint/js';
import angular from 'angular-eslint';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import { defineConfig } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const TESTS = ['**/*.test.ts', '**/*.spec.ts', '**/node-*.ts', '**/testing/**', 'backoffice/test/**'];

// The composition root is not a library: only src/app itself and the bootstrap in src/main.ts reach into it.
const appIsRoot = {
  target: ['./src/!(app)/**/*', './backoffice/**/*', './e2e/**/*', './bench/**/*'],
  from: './src/app',
  message: 'src/app is the composition root; move what is shared out of it.',
};
const noBackofficeInApp = {
  target: './src',
  from: './backoffice',
  message: 'The app does not depend on the back-office stand-in; only tests and test helpers may start it.',
};
const backofficeStandsAlone = {
  target: './backoffice',
  from: './src',
  except: ['./shared/media-check.ts'],
  message: 'The back-office stand-in shares only the media check with the app.',
};
// Components are parts of screens: what a component and a screen both need lives with the component or in a service.
const componentsBelowScreens = {
  target: './src/components',
  from: './src/pages',
  message: 'Components do not import screens; move what both need to src/components or a service.',
};
// The benchmarks build on the browser tests' support, never the other way round.
const e2eBelowBench = {
  target: './e2e',
  from: './bench',
  message: 'The browser tests do not import the benchmarks; move what both need to e2e/support.',
};
// The small helpers every layer uses depend on no layer.
const sharedStandsAlone = {
  target: './src/shared',
  from: './src',
  except: ['./shared'],
  message: 'src/shared holds helpers for every layer and imports none of them.',
};
const zones = (...list) => ['error', { zones: list }];

const capacitor = {
  group: ['@capacitor/*', '@capacitor-community/*'],
  message: 'Device services go through src/platform/.',
};
// The barrel reaches every Ionic component, so each one any screen uses would land in the start bundle.
const ionicBarrel = {
  name: '@ionic/angular',
  allowTypeImports: true,
  message: 'Import Ionic from its own entry points (@ionic/angular/ion-button, @ionic/angular/alert-controller, …).',
};
// Angular's number pipes keep the locale of the start; the app's own follow the session language.
const fixedLocalePipes = {
  name: '@angular/common',
  importNames: ['CurrencyPipe', 'DecimalPipe', 'PercentPipe'],
  message: 'Take the number pipes from src/pipes/locale.pipes.ts, which follow the session language.',
};
const angularCore = {
  group: ['@angular/*'],
  message: 'Services are framework-free; Angular belongs in the *-angular.ts adapters and the interceptor.',
};

export default defineConfig(
  {
    ignores: ['dist/**', 'out-tsc/**', '.angular/**', '.tmp/**', 'node_modules/**', 'coverage/**', 'src/assets/**'],
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, tseslint.configs.recommended, angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs', '.json'] })],
    },
    rules: {
      // Screens and pipes still carry some untyped values; records and services are typed (below).
      '@typescript-eslint/no-explicit-any': 'warn',
      // Components take inputs and outputs as signals.
      '@angular-eslint/prefer-signals': 'error',
      '@angular-eslint/prefer-output-emitter-ref': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': zones(appIsRoot, componentsBelowScreens, e2eBelowBench),
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: TESTS,
    rules: { 'import-x/no-restricted-paths': zones(appIsRoot, noBackofficeInApp, sharedStandsAlone, componentsBelowScreens) },
  },
  {
    files: ['backoffice/**/*.ts'],
    ignores: TESTS,
    rules: { 'import-x/no-restricted-paths': zones(appIsRoot, backofficeStandsAlone) },
  },
  {
    // Records and services read typed rows: a value that must stay untyped says why on its line.
    files: ['src/entities/**/*.ts', 'src/providers/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Pipes take their services through the constructor, so Node tests build them without an injector.
    files: ['src/pipes/**/*.ts'],
    rules: { '@angular-eslint/prefer-inject': 'off' },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/providers/orm/drivers/capacitor-driver.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [ionicBarrel, fixedLocalePipes], patterns: [capacitor] }] },
  },
  {
    files: ['src/providers/**/*.ts'],
    ignores: ['src/providers/**/*-angular.ts', 'src/providers/interceptor*.ts', 'src/providers/orm/drivers/capacitor-driver.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [ionicBarrel], patterns: [capacitor, angularCore] }] },
  },

  {
    files: ['**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['src/service-worker.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
);
