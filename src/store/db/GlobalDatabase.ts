/**
 * The device database "kel": a dictionary and the (unused) login table, shared by every user
 * of the device. Created at module load, opened by start-up.
 */
import { BaseDatabase, tableExists } from './BaseDatabase';
import { CREATE_KEL_DICT } from './userSchema';

export const GLOBAL_DB_NAME = 'kel';

const CREATE_KEL_LOGIN = `CREATE TABLE kel_login (
  username VARCHAR PRIMARY KEY,
  userId VARCHAR NOT NULL,
  password VARCHAR,
  name VARCHAR,
  avatar VARCHAR,
  time DATE,
  autoLogin BOOLEAN,
  status INTEGER
)`;

export class GlobalDatabase extends BaseDatabase {
  override version = 1;

  override init(): Promise<void> {
    return this.serial(() => this.open());
  }

  private async open(): Promise<void> {
    if (this.dbName === GLOBAL_DB_NAME && this.db && (await this.db.isOpen())) return;
    await super.init(GLOBAL_DB_NAME);
    const db = await this.getDb();
    if (!(await tableExists(db, 'kel_dict'))) {
      await db.transaction(async (tx) => {
        await tx.execute(CREATE_KEL_DICT);
        await tx.execute(CREATE_KEL_LOGIN);
        await this._updateLatestVersion(tx);
      });
      return;
    }
    const version = await this._getLatestVersion(db);
    // 0 (no version row) is left alone, as is a newer release's database.
    if (version !== 0 && version < this.version) await this._updateLatestVersion(db);
  }
}

export const globalDatabase = new GlobalDatabase();
