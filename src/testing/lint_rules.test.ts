/*
 * Checks the project's lint configuration by linting small fixtures and comparing the rule names
 * reported. Most cases pass source text together with a path, because the same text may be refused
 * in one folder and accepted in another; the path is joined to the project root, and nothing is
 * written there. The import cycle case lints files on disk instead. A single ESLint instance, made
 * before the first case, serves them all. Expected lists are compared exactly, so an extra,
 * missing or repeated report fails a case just as a wrong rule does.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// Each case is a file placed in the real tree (virtually, or under lint_fixtures/ when the rule
// must read its neighbours), linted with the project's own configuration.
const root = path.resolve(import.meta.dirname, '../..');
/**
 * Shared by the cases in this file, so the configuration need not be set up anew for each fixture.
 * The cases only call its lint methods and keep no results on it.
 */
let eslint: ESLint;

// Runs once before the first case; ruleIds and the cycle test both rely on the instance being
// assigned by then.
beforeAll(() => {
  // The working directory is the project root, so the project's configuration is found and the
  // relative globs of the cycle test resolve from there. With ignore off, files that the
  // configuration's ignore patterns leave out are linted as well, instead of giving no rule
  // reports.
  eslint = new ESLint({ cwd: root, ignore: false });
});

/**
 * Lints one source text as if it stood at filePath, which is relative to the project root, and
 * returns one entry per report. Duplicates are kept: the fixture that calls both Date.now() and
 * new Date() gives no-restricted-syntax twice. An empty list means that nothing was reported at
 * all, warnings included.
 */
async function ruleIds(filePath: string, code: string): Promise<string[]> {
  // lintText answers with an array, and one text gives one result, hence the destructuring. The
  // joined path decides which parts of the configuration apply and where the fixture's relative
  // imports resolve from, so a fixture's import must have the right number of parent steps for its
  // folder.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  // A report that comes from no rule, such as a syntax error, has a null ruleId. Its message is
  // used instead, so a fixture that does not parse shows the parser's words in the failed
  // comparison rather than a bare null.
  return result.messages.map((message) => message.ruleId ?? message.message);
}

// Groups the cases by the kind of boundary: folders, platform packages, object wiring, declared
// packages and import cycles. The titles take their %s from the first value of each row, so that
// value should tell the rows of a table apart.
describe('lint boundaries', () => {
  // Rows are name, virtual path and source. The imports name modules of the real tree, since the
  // path rule works on the file an import resolves to; when such a module moves, its row must
  // follow. Each fixture also exports what it imports, so the import is in use.
  it.each([
    [
      'core imports a feature',
      'src/core/utils/fixture.ts',
      "import { AuthBloc } from '../../features/auth/presentation/bloc/auth_bloc';\nexport const x = AuthBloc;\n",
    ],
    ['core imports the app shell', 'src/core/widgets/fixture.ts', "import { MyApp } from '../../app/my_app';\nexport const x = MyApp;\n"],
    [
      'a feature imports the app shell',
      'src/features/home/presentation/fixture.ts',
      "import { AppTheme } from '../../../app/theme/app_theme';\nexport const x = AppTheme;\n",
    ],
    [
      'a domain imports its data',
      'src/features/profile/domain/usecases/fixture.ts',
      "import { ProfileRepositoryImpl } from '../../data/repositories/profile_repository_impl';\nexport const x = ProfileRepositoryImpl;\n",
    ],
    [
      'a domain imports its presentation',
      'src/features/auth/domain/usecases/fixture.ts',
      "import { AuthBloc } from '../../presentation/bloc/auth_bloc';\nexport const x = AuthBloc;\n",
    ],
    [
      'a feature reaches another outside its allowlist',
      'src/features/home/presentation/fixture.ts',
      "import { AuthRepositoryImpl } from '../../auth/data/repositories/auth_repository_impl';\nexport const x = AuthRepositoryImpl;\n",
    ],
    [
      'a type-only import outside the allowlist',
      'src/features/admin_messages/fixture.ts',
      "import type { AuthRepository } from '../auth/domain/repositories/auth_repository';\nexport type X = AuthRepository;\n",
    ],
    [
      'an allowed feature, beyond what is allowed of it',
      'src/features/profile/data/fixture.ts',
      "import { AuthRepositoryImpl } from '../../auth/data/repositories/auth_repository_impl';\nexport const x = AuthRepositoryImpl;\n",
    ],
  ])('refuses: %s', async (_name, filePath, code) => {
    // One report of this rule and nothing besides. The type-only row is held to the same result,
    // so writing import type does not open a boundary between features.
    expect(await ruleIds(filePath, code)).toEqual(['import-x/no-restricted-paths']);
  });

  // Counterparts of the refused rows. A profile file may import AuthBloc, though the table above
  // refuses it AuthRepositoryImpl from the same feature, so permission is finer than a whole
  // feature. The last row reuses the source of the refused domain import and changes only the file
  // name to fixture.test.ts.
  it.each([
    [
      'a feature reads an allowed service',
      'src/features/profile/presentation/pages/fixture.ts',
      "import { AuthBloc } from '../../../auth/presentation/bloc/auth_bloc';\nexport const x = AuthBloc;\n",
    ],
    [
      'the app shell imports a feature',
      'src/app/fixture.ts',
      "import { AuthBloc } from '../features/auth/presentation/bloc/auth_bloc';\nexport const x = AuthBloc;\n",
    ],
    [
      'a feature imports the core',
      'src/features/home/presentation/fixture.ts',
      "import { MessageBar } from '../../../core/widgets/message_bar';\nexport const x = MessageBar;\n",
    ],
    [
      'a test of a domain builds its data',
      'src/features/profile/domain/usecases/fixture.test.ts',
      "import { ProfileRepositoryImpl } from '../../data/repositories/profile_repository_impl';\nexport const x = ProfileRepositoryImpl;\n",
    ],
  ])('allows: %s', async (_name, filePath, code) => {
    // Empty means free of every rule, not only of the path rule, so these fixtures must also
    // satisfy the rest of the configuration.
    expect(await ruleIds(filePath, code)).toEqual([]);
  });

  // Each row is an array holding only the source, because the paths are fixed in the body. The
  // title therefore shows the source text itself.
  it.each([
    ["import { App } from '@capacitor/app';\nexport const x = App;\n"],
    ["import { Capacitor } from '@capacitor/core';\nexport const x = Capacitor;\n"],
    ["import { SecureStorage } from '@aparajita/capacitor-secure-storage';\nexport const x = SecureStorage;\n"],
  ])('keeps Capacitor behind the platform interfaces: %s', async (code) => {
    // The same source is linted at three places. A feature is refused, and so is a core folder
    // outside the platform one, which shows that being in core is not enough.
    expect(await ruleIds('src/features/home/presentation/fixture.ts', code)).toEqual(['no-restricted-imports']);
    expect(await ruleIds('src/core/navigation/fixture.ts', code)).toEqual(['no-restricted-imports']);
    // Under src/core/platform the identical import passes, so the two refusals above come from the
    // location and not from the source.
    expect(await ruleIds('src/core/platform/lifecycle/fixture.ts', code)).toEqual([]);
  });

  // Here each row carries its own expected list, so refused and accepted forms can stand side by
  // side. Location often decides: AppLimitsService.configure is refused in a feature and accepted
  // in src/app. Within src/app, making the notes repository is refused under presentation but
  // accepted in user_scope.ts. Other rows turn on the form instead: a constructor default of new
  // Date() is refused, while the constant default 2 passes.
  it.each([
    [
      'a static instance outside the listed services',
      'src/features/home/presentation/fixture.ts',
      'export class Clock {\n  static readonly instance = new Clock();\n}\n',
      ['no-restricted-syntax'],
    ],
    [
      'a lazily made static instance',
      'src/core/services/fixture.ts',
      'export class Cache {\n  private static current: Cache | null = null;\n  static get instance(): Cache {\n    Cache.current ??= new Cache();\n    return Cache.current;\n  }\n}\n',
      ['no-restricted-syntax'],
    ],
    [
      'an exported module-wide object',
      'src/core/widgets/fixture.ts',
      'class Registry {}\nexport const registry = new Registry();\n',
      ['no-restricted-syntax'],
    ],
    [
      'a feature configuring a process-wide service',
      'src/features/home/presentation/fixture.ts',
      "import { AppLimitsService } from '../../../core/services/app_limits_service';\nAppLimitsService.configure({});\n",
      ['no-restricted-syntax'],
    ],
    [
      'the shell configuring a process-wide service',
      'src/app/fixture.ts',
      "import { AppLimitsService } from '../core/services/app_limits_service';\nAppLimitsService.configure({});\n",
      [],
    ],
    ['an immutable module-wide set', 'src/core/utils/fixture.ts', "export const keys: ReadonlySet<string> = new Set(['a']);\n", []],
    [
      'a data access object made outside the database',
      'src/features/home/data/fixture.ts',
      "import type { AppDatabase } from '../../../core/database/app_database';\nimport { ProjectsDao } from '../../../core/database/daos/projects_dao';\nexport const dao = (db: AppDatabase) => new ProjectsDao(db, () => new Date());\n",
      ['no-restricted-syntax'],
    ],
    [
      'a data access object made in a test',
      'src/core/database/daos/fixture.test.ts',
      "import type { AppDatabase } from '../app_database';\nimport { SyncDao } from './sync_dao';\nexport const dao = (db: AppDatabase) => new SyncDao(db, () => new Date());\n",
      ['no-restricted-syntax'],
    ],
    [
      'a data access object reading the system clock',
      'src/core/database/daos/fixture_dao.ts',
      'export class FixtureDao {\n  stamp(): number {\n    return Date.now() + new Date().getTime();\n  }\n}\n',
      ['no-restricted-syntax', 'no-restricted-syntax'],
    ],
    [
      'a test opening its own database',
      'src/core/services/fixture.test.ts',
      "import { AppDatabase } from '../database/app_database';\nimport { memoryConnection } from '../database/testing/memory_database';\nexport const db = new AppDatabase(memoryConnection());\n",
      ['no-restricted-syntax'],
    ],
    [
      'a browser test waiting a fixed time',
      'e2e/fixture.e2e.ts',
      "import type { Page } from 'playwright-core';\nexport const pause = (page: Page) => page.waitForTimeout(500);\n",
      ['no-restricted-syntax'],
    ],
    [
      'a page making its own repository over a data source',
      'src/features/projects/presentation/pages/fixture.ts',
      "import type { AppDatabase } from '../../../../core/database/app_database';\nimport { SyncOutboxWriter } from '../../../../core/database/sync_outbox_writer';\nimport { ProjectsLocalDataSource } from '../../data/datasources/projects_local_data_source';\nimport { ProjectsRepositoryImpl } from '../../data/repositories/projects_repository_impl';\nexport const make = (db: AppDatabase) => new ProjectsRepositoryImpl(new ProjectsLocalDataSource(db.projectsDao), new SyncOutboxWriter());\n",
      ['no-restricted-syntax', 'no-restricted-syntax'],
    ],
    [
      'a feature provider making a local data source',
      'src/features/project_notes/presentation/widgets/fixture.tsx',
      "import type { AppDatabase } from '../../../../core/database/app_database';\nimport { ProjectNotesLocalDataSource } from '../../data/datasources/project_notes_local_data_source';\nexport const make = (db: AppDatabase) => new ProjectNotesLocalDataSource(db.projectNotesDao);\n",
      ['no-restricted-syntax'],
    ],
    [
      'the shell making a repository outside the scope and the composition root',
      'src/app/presentation/fixture.ts',
      "import type { AppDatabase } from '../../core/database/app_database';\nimport { SyncOutboxWriter } from '../../core/database/sync_outbox_writer';\nimport { ProjectNotesLocalDataSource } from '../../features/project_notes/data/datasources/project_notes_local_data_source';\nimport { ProjectNotesRepositoryImpl } from '../../features/project_notes/data/repositories/project_notes_repository_impl';\nexport const make = (db: AppDatabase) => new ProjectNotesRepositoryImpl(new ProjectNotesLocalDataSource(db.projectNotesDao), new SyncOutboxWriter());\n",
      ['no-restricted-syntax', 'no-restricted-syntax'],
    ],
    [
      "the user scope's factory making them",
      'src/app/user_scope.ts',
      "import type { AppDatabase } from '../core/database/app_database';\nimport { SyncOutboxWriter } from '../core/database/sync_outbox_writer';\nimport { ProjectNotesLocalDataSource } from '../features/project_notes/data/datasources/project_notes_local_data_source';\nimport { ProjectNotesRepositoryImpl } from '../features/project_notes/data/repositories/project_notes_repository_impl';\nexport const make = (db: AppDatabase) => new ProjectNotesRepositoryImpl(new ProjectNotesLocalDataSource(db.projectNotesDao), new SyncOutboxWriter());\n",
      [],
    ],
    [
      'a local data source making its view of a transaction',
      'src/features/projects/data/datasources/fixture_local_data_source.ts',
      "import type { ProjectsDao } from '../../../../core/database/daos/projects_dao';\nexport class FixtureLocalDataSource {\n  constructor(readonly dao: ProjectsDao) {}\n  on(dao: ProjectsDao): FixtureLocalDataSource {\n    return new FixtureLocalDataSource(dao);\n  }\n}\n",
      [],
    ],
    [
      'a test making its repository',
      'src/features/projects/data/repositories/fixture.test.ts',
      "import type { AppDatabase } from '../../../../core/database/app_database';\nimport { SyncOutboxWriter } from '../../../../core/database/sync_outbox_writer';\nimport { ProjectsLocalDataSource } from '../datasources/projects_local_data_source';\nimport { ProjectsRepositoryImpl } from './projects_repository_impl';\nexport const make = (db: AppDatabase) => new ProjectsRepositoryImpl(new ProjectsLocalDataSource(db.projectsDao), new SyncOutboxWriter());\n",
      [],
    ],
    [
      'a constructor making its own platform object when none is given',
      'src/features/project_image/data/services/fixture.ts',
      "import { WebGallerySaver, type GallerySaver } from '../../../../core/platform/gallery/gallery_saver';\nexport class Saver {\n  constructor(private readonly gallery: GallerySaver = new WebGallerySaver()) {}\n}\n",
      ['no-restricted-syntax'],
    ],
    [
      'a plain constructor parameter defaulting to a new object',
      'src/core/services/fixture.ts',
      'export class Stamps {\n  readonly at: Date;\n  constructor(at: Date = new Date()) {\n    this.at = at;\n  }\n}\n',
      ['no-restricted-syntax'],
    ],
    [
      'a constructor whose arguments are required, with a constant default',
      'src/core/services/fixture.ts',
      "import type { GallerySaver } from '../platform/gallery/gallery_saver';\nexport class Saver {\n  constructor(\n    private readonly gallery: GallerySaver,\n    private readonly retries = 2,\n  ) {}\n}\n",
      [],
    ],
    [
      'a broken rule thrown as a bare Error',
      'src/core/database/fixture.ts',
      'export function fail(count: number): never {\n  throw new Error(`Bad state: ${count} rows`);\n}\n',
      ['no-restricted-syntax'],
    ],
  ])('wiring: %s', async (_name, filePath, code, expected) => {
    // The length of the list matters as well as the names. The page that makes a repository around
    // a new local data source expects two reports, while the provider that makes only the data
    // source expects one.
    expect(await ruleIds(filePath, code)).toEqual(expected);
  });

  // Checks imports against the packages the project declares. The first and last rows lint the
  // same playwright-core source: it is refused in app code and accepted in a file ending in
  // .test.ts. The middle row is refused because its package is not declared.
  it.each([
    [
      'a development tool in the app',
      'src/features/home/presentation/fixture.ts',
      "import { chromium } from 'playwright-core';\nexport const x = chromium;\n",
      ['import-x/no-extraneous-dependencies'],
    ],
    [
      'a package that is not declared',
      'src/core/widgets/fixture.ts',
      "import { createComponent } from '@lit/react';\nexport const x = createComponent;\n",
      ['import-x/no-extraneous-dependencies'],
    ],
    [
      'a development tool in a test',
      'src/core/widgets/fixture.test.ts',
      "import { chromium } from 'playwright-core';\nexport const x = chromium;\n",
      [],
    ],
  ])('packages: %s', async (_name, filePath, code, expected) => {
    // The last row expects an empty list, so a change that extends the refusal to test files would
    // fail here.
    expect(await ruleIds(filePath, code)).toEqual(expected);
  });

  // Uses the fixture files on disk, since finding a cycle means following an import into the
  // neighbour and back again. The .mjs pair covers plain JavaScript modules, and the type pair
  // shows that the same shape passes when both imports are type-only.
  it('refuses an import cycle of values (in the development server too) and lets type-only imports close one', async () => {
    // The globs are relative to the project root given as the instance's working directory. A new
    // file put in this folder with either extension is linted too, and needs an entry in the
    // expected object below.
    const results = await eslint.lintFiles(['src/testing/lint_fixtures/*.ts', 'src/testing/lint_fixtures/*.mjs']);
    // Keys are base names with their extension, which keeps cycle_first.mjs and cycle_first.ts
    // apart. Linted files without reports are still among the results, so they appear with an
    // empty list instead of being absent.
    const byFile = Object.fromEntries(results.map((r) => [path.basename(r.filePath), r.messages.map((m) => m.ruleId)]));
    // Both files of a value cycle are reported, because each one reaches itself through its own
    // import. The comparison covers the whole object, so a fixture that is renamed, or no longer
    // matched by the globs, fails the test too.
    expect(byFile).toEqual({
      'cycle_first.mjs': ['import-x/no-cycle'],
      'cycle_second.mjs': ['import-x/no-cycle'],
      'cycle_first.ts': ['import-x/no-cycle'],
      'cycle_second.ts': ['import-x/no-cycle'],
      'type_cycle_first.ts': [],
      'type_cycle_second.ts': [],
    });
  });
});
