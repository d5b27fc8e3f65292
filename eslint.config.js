import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

/**
 * The app's floors, top to bottom (docs/architecture.md). A file may import from its own floor and
 * the floors below it, never from one above. Globs, relative to the repository.
 */
const FLOORS = [
  { name: 'start-up', paths: ['src/*.ts?(x)'] },
  // The route table opens every screen (lazily), so it sits with them.
  { name: 'screen', paths: ['src/screen/**', 'src/routes/Routes*.tsx'] },
  { name: 'app and routes', paths: ['src/app/**', 'src/routes/!(Routes).tsx', 'src/routes/*.ts'] },
  { name: 'widget', paths: ['src/widget/**'] },
  { name: 'model', paths: ['src/model/*'] },
  { name: 'untils', paths: ['src/untils/**'] },
  { name: 'services', paths: ['src/services/**'] },
  { name: 'data', paths: ['src/data/**'] },
  { name: 'platform', paths: ['src/platform/**'] },
  { name: 'records', paths: ['src/model/entities/**'] },
  { name: 'common', paths: ['src/common/**'] },
];

/**
 * Dialogs and sheets are routes: a dialog widget closes itself through its route, so the widgets
 * may reach the route context and the stack's types, and nothing else of that floor.
 */
const WIDGET_MAY_USE = ['src/routes/{RouteContext,Navigator}.ts'];

/** Screens and controls draw: the calls, the boxes and the plugins are the models' to use. */
const DRAWING_ONLY = {
  target: ['src/screen/**', 'src/widget/**'],
  from: ['src/services/**', 'src/data/**', 'src/platform/**'],
  except: ['**/platform/types.ts'],
  message: 'Screens and controls draw; a model or an untils helper calls the server, a box or a plugin.',
};

function layerZones() {
  const floorZones = FLOORS.slice(1).map((floor, index) => {
    const above = FLOORS.slice(0, index + 1).flatMap((f) => f.paths);
    return {
      target: floor.paths,
      from: above,
      ...(floor.name === 'widget' ? { except: WIDGET_MAY_USE } : {}),
      message: `The ${floor.name} floor may not import from a floor above it (docs/architecture.md).`,
    };
  });
  return [...floorZones, DRAWING_ONLY];
}

// Tests and their harnesses stand above every floor: they assemble the app to drive it.
const TEST_FILES = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/testing.tsx',
  '**/*Testing.ts',
  '**/*Testing.tsx',
  'src/testSetup.ts',
];

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-*',
      'android',
      'public',
      '.sandbox-data',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })] },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones() }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
);
