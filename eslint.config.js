import fs from 'node:fs';
import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import { everyFeatureMayUse, featureAllowlist } from './eslint_feature_allowlist.js';

const root = import.meta.dirname;
const features = [...new Set([...fs.readdirSync(path.join(root, 'src/features')), ...Object.keys(featureAllowlist)])].sort();

// Which folders of src/ may import which (import-x resolves every relative import to its file):
// core/ sees neither features/ nor app/; features/ never see app/; a feature's domain/ sees
// neither its data/ nor its presentation/; a feature sees another only through its allowlist.
// Tests of a domain/ may build the real data/ under it, so the layer zones leave test files out.
const layerZones = features.map((feature) => ({
  target: `src/features/${feature}/domain`,
  from: [`src/features/${feature}/data`, `src/features/${feature}/presentation`],
  message: 'A domain/ imports neither its data/ nor its presentation/.',
}));
const boundaryZones = [
  { target: 'src/core', from: ['src/features', 'src/app'], message: 'core/ must not import features/ or app/.' },
  { target: 'src/features', from: 'src/app', message: 'features/ must not import app/.' },
  ...features.map((feature) => ({
    target: `src/features/${feature}`,
    from: 'src/features',
    except: [feature, ...everyFeatureMayUse, ...(featureAllowlist[feature] ?? [])],
    message: `${feature} reaches another feature only through eslint_feature_allowlist.js.`,
  })),
];

// The wiring rule (README, Layout): objects get what they use through their constructor; only
// these process-wide services and UI roots are single instances, made lazily or at load; what the
// shell makes once (the stores, the media limits) it passes on or provides instead.
const singletonFiles = [
  'src/core/services/local_storage_service.ts',
  'src/core/services/local_notification_service.ts',
  'src/features/project_details/**/project_details_session.ts',
  'src/core/utils/microsecond_clock.ts',
  'src/core/navigation/app_navigator.ts',
  'src/core/navigation/back_button_dispatcher.ts',
  'src/core/navigation/route_observer.ts',
  'src/core/widgets/overlay_controller.ts',
  'src/core/widgets/message_bar.ts',
  // The built-in checklist catalogues: constant data, each built once on first use.
  'src/features/project_visits/domain/checklists/technical/project_visit_technical_*_checklist.ts',
  'src/features/project_visits/domain/checklists/safety/project_visit_safety_*_checklist.ts',
];
const noSingleton = {
  selector:
    "MethodDefinition[static=true][key.name='instance'], PropertyDefinition[static=true][key.name='instance'], Program > ExportNamedDeclaration > VariableDeclaration > VariableDeclarator[init.type='NewExpression']:not([init.callee.name=/^(Set|Map|WeakMap|WeakSet|TextEncoder|TextDecoder)$/])",
  message: 'Only the process-wide services listed in eslint.config.js are single instances; pass objects through constructors.',
};
// A constructor's dependencies come from whoever makes the object (the shell, the scope, a test),
// never from a default that makes a platform object of its own.
const noDefaultedDependency = {
  selector: [
    "MethodDefinition[kind='constructor'] > FunctionExpression > AssignmentPattern > NewExpression.right",
    "MethodDefinition[kind='constructor'] > FunctionExpression > TSParameterProperty > AssignmentPattern > NewExpression.right",
  ].join(', '),
  message: 'A constructor argument is required: make its object in the shell or the scope and pass it in.',
};
const noConfigure = {
  selector: "CallExpression[callee.property.name='configure']",
  message: 'Only the shell (src/app/) configures the process-wide services.',
};
const noNewDao = {
  selector: 'NewExpression[callee.name=/Dao$/]',
  message: 'Reach a data access object through its getter on the database or transaction view (db.projectsDao).',
};
// Everything bound to a user's database is made in that user's scope; the shell makes the few
// process-wide repositories. A local data source may make its own view of a transaction.
const repositoryFactories = ['src/app/user_scope.ts', 'src/app/database_objects.ts', 'src/app/my_app.tsx'];
const noNewRepository = {
  selector: 'NewExpression[callee.name=/(RepositoryImpl|LocalDataSource)$/]',
  message: "Repositories and local data sources are made in the user's scope (src/app/user_scope.ts); read them from it.",
};
const noBareStateError = {
  selector:
    "NewExpression[callee.name='Error'] > .arguments:first-child:matches(Literal[value=/^Bad state/], TemplateLiteral[quasis.0.value.raw=/^Bad state/])",
  message: 'Throw a StateError (core/errors/state_error).',
};
const noDaoClock = {
  selector: "CallExpression[callee.object.name='Date'][callee.property.name='now'], NewExpression[callee.name='Date'][arguments.length=0]",
  message: 'A data access object takes the time from its injected now().',
};
const noNewTestDatabase = {
  selector: "NewExpression[callee.name='AppDatabase']",
  message: 'Tests open their database with memoryDatabase() or openMemoryDatabase() (core/database/testing/memory_database).',
};
const restrictedSyntax = (...rules) => ({ 'no-restricted-syntax': ['error', ...rules] });

export default tseslint.config(
  // lint_fixtures/ break the rules on purpose; src/testing/lint_rules.test.ts lints them.
  { ignores: ['dist/**', 'node_modules/**', '.local/**', 'coverage/**', 'src/testing/lint_fixtures/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
      // Without these no-cycle reads no TypeScript module and so sees no cycle.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: boundaryZones }],
      // Type-only imports are erased at build (verbatimModuleSyntax), so they may form cycles.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      // Every package imported is declared; the app's own code uses only runtime dependencies.
      'import-x/no-extraneous-dependencies': [
        'error',
        {
          devDependencies: [
            '**/*.test.{ts,tsx}',
            'src/testing/**',
            'e2e/**',
            'bench/**',
            'dev-server/**',
            '*.config.ts',
            'src/**/testing/**',
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: root, zones: [...boundaryZones, ...layerZones] }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: restrictedSyntax(noSingleton, noDefaultedDependency, noConfigure, noNewDao, noNewRepository, noBareStateError),
  },
  {
    files: ['src/app/**/*.{ts,tsx}'],
    rules: restrictedSyntax(noSingleton, noDefaultedDependency, noNewDao, noNewRepository, noBareStateError),
  },
  { files: repositoryFactories, rules: restrictedSyntax(noSingleton, noDefaultedDependency, noNewDao, noBareStateError) },
  {
    files: ['src/features/*/data/datasources/*_local_data_source.ts', 'src/**/testing/**/*.{ts,tsx}'],
    rules: restrictedSyntax(noSingleton, noDefaultedDependency, noConfigure, noNewDao, noBareStateError),
  },
  { files: singletonFiles, rules: restrictedSyntax(noDefaultedDependency, noConfigure, noNewDao, noNewRepository, noBareStateError) },
  {
    files: ['src/core/database/app_database.ts'],
    rules: restrictedSyntax(noSingleton, noDefaultedDependency, noConfigure, noNewRepository, noBareStateError),
  },
  {
    files: ['src/core/database/daos/*_dao.ts'],
    rules: restrictedSyntax(noSingleton, noDefaultedDependency, noConfigure, noNewDao, noNewRepository, noBareStateError, noDaoClock),
  },
  { files: ['**/*.test.{ts,tsx}', 'src/testing/**/*.{ts,tsx}', 'bench/**/*.ts'], rules: restrictedSyntax(noNewDao, noNewTestDatabase) },
  // A database over a file that is not one; the benchmarks time their own transports.
  { files: ['src/core/database/corrupt_file.test.ts', 'bench/**/*.ts'], rules: restrictedSyntax(noNewDao) },
  {
    // Browser tests wait on what the user sees.
    files: ['e2e/**/*.ts'],
    rules: restrictedSyntax({
      selector: "CallExpression[callee.property.name='waitForTimeout']",
      message: 'Wait for what the user sees, not for a fixed time.',
    }),
  },
  {
    // Capacitor and its plugins are reached only through the interfaces of core/platform/.
    files: ['**/*.{ts,tsx}'],
    ignores: ['src/core/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '!@capacitor/cli', '@aparajita/capacitor-*'],
              message: 'Use an interface of core/platform/ (the app lifecycle for @capacitor/app, the secure store for the keystore).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
    // The development server's modules never import each other's values in a circle either.
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.js', '.mjs'] })],
      'import-x/extensions': ['.js', '.mjs'],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
);
