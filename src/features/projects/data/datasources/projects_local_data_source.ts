import type { AppDatabase } from '../../../../core/database/app_database';
import type { TrackedStatement } from '../../../../core/database/connection/query_executor';
import type { ProjectsDao } from '../../../../core/database/daos/projects_dao';
import { ProjectModel } from '../models/project_model';

/** Reads and writes projects through `ProjectsDao`, on that DAO's database. */
export class ProjectsLocalDataSource {
  constructor(private readonly dao: ProjectsDao) {}

  /** The database the next operation reads and writes. */
  get database(): AppDatabase {
    return this.dao.db;
  }

  /**
   * Runs the body in one transaction of this source's database, with a source whose every
   * operation runs inside it; the transaction view goes to the body for the outbox write.
   */
  async transaction<T>(body: (source: ProjectsLocalDataSource, tx: AppDatabase) => Promise<T>): Promise<T> {
    return this.database.transaction((tx) => body(new ProjectsLocalDataSource(tx.projectsDao), tx));
  }

  /** The live projects, in no particular order. */
  async getProjects(): Promise<ProjectModel[]> {
    return (await this.dao.getAllProjects()).map((row) => ProjectModel.fromRow(row));
  }

  async getProjectById(id: string): Promise<ProjectModel | null> {
    const row = await this.dao.getProjectById(id);
    return row === null ? null : ProjectModel.fromRow(row);
  }

  async existsByRenovationCode(code: string): Promise<boolean> {
    return this.dao.existsByRenovationCode(code.trim());
  }

  /** The codes among `codes` that live projects hold. */
  async liveRenovationCodes(codes: readonly string[]): Promise<Set<string>> {
    const wanted = [...new Set(codes.map((code) => code.trim()).filter((code) => code !== ''))];
    // SQLite takes a bounded number of parameters per statement; the reads are issued together,
    // so inside a transaction they reach the engine in one message.
    const chunks: string[][] = [];
    for (let start = 0; start < wanted.length; start += 500) chunks.push(wanted.slice(start, start + 500));
    const replies = await Promise.all(
      chunks.map((chunk) =>
        this.database.customSelect(
          `SELECT renovation_code FROM projects WHERE deleted_at IS NULL AND renovation_code IN (${chunk.map(() => '?').join(', ')})`,
          chunk,
        ),
      ),
    );
    return new Set(replies.flatMap((rows) => rows.map((row) => String(row.renovation_code))));
  }

  async saveProject(model: ProjectModel): Promise<void> {
    await this.dao.insertProject(model.toCompanion());
  }

  /** The statements that save the projects as `saveProject` saves each, for the caller to send together. */
  saveProjectsStatements(models: readonly ProjectModel[]): TrackedStatement[] {
    return this.dao.insertProjectsStatements(models.map((model) => model.toCompanion()));
  }

  async updateProject(model: ProjectModel): Promise<void> {
    await this.dao.updateProject(model.id, model.toCompanion());
  }

  async updateProjectLocation(id: string, latitude: number, longitude: number): Promise<void> {
    await this.dao.updateProjectLocation(id, latitude, longitude);
  }

  /** The row's server version, soft-deleted or not, or null. */
  async getProjectServerVersion(id: string): Promise<string | null> {
    return this.dao.getProjectServerVersion(id);
  }

  /** Whether a row with this id exists, live or soft-deleted. */
  async hasProjectRecord(id: string): Promise<boolean> {
    return (await this.dao.getProjectRecordById(id)) !== null;
  }

  /** Soft delete; the database then purges what the project owns. */
  async deleteProject(id: string): Promise<void> {
    await this.dao.deleteProject(id);
  }
}
