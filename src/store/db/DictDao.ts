/**
 * The user database's dictionary: "pcLoginInfo" and the configuration items of the category
 * "config" (read back into `session.config` by `getConfigItems`).
 */
import { session } from '@/core/state/session';
import { DictBaseDao, readBack, type DictColumn, type DictValue } from './DictBaseDao';
import { userDatabase } from './UserDatabase';

export const CONFIG_CATEGORY = 'config';

interface DictRow {
  property_key: string;
  int_value: unknown;
  bool_value: unknown;
  string_value: unknown;
}

export class DictDao {
  readonly baseDao = new DictBaseDao();

  async add(key: string, value: DictValue, category?: string): Promise<void> {
    await this.baseDao.add(await userDatabase.getDb(), key, value, category);
  }

  get(key: string, fallback: string): Promise<string>;
  get(key: string, fallback: number): Promise<number>;
  get(key: string, fallback: boolean): Promise<boolean>;
  get<T extends object | null>(key: string, fallback: T): Promise<T>;
  async get(key: string, fallback: DictValue): Promise<DictValue> {
    const db = await userDatabase.getDb();
    return this.baseDao.read(db, key, fallback);
  }

  async delete(key: string): Promise<void> {
    await this.baseDao.delete(await userDatabase.getDb(), key);
  }

  /**
   * Loads the stored configuration items into `config` (the global configuration unless
   * another object is given). Each item is read from the column of its current value's type
   * and kept in that type; an item with nothing stored in that column keeps its value, and
   * rows of keys the configuration does not have are skipped.
   */
  async getConfigItems<C extends object>(config: C = session.config as unknown as C): Promise<C> {
    const db = await userDatabase.getDb();
    const rows = await db.query<DictRow>(
      'SELECT property_key, int_value, bool_value, string_value FROM kel_dict WHERE category = ?',
      [CONFIG_CATEGORY],
    );
    const entries = config as Record<string, unknown>;
    for (const row of rows) {
      const key = row.property_key;
      if (!Object.hasOwn(entries, key)) continue;
      const current = entries[key];
      if (current === undefined || current === null) continue;
      const column: DictColumn = this.baseDao._colName(current);
      const stored = row[column];
      if (stored === null || stored === undefined) continue;
      entries[key] = readBack(key, stored, current as DictValue);
    }
    return config;
  }

  /** No state of its own; here so sign-out and tests treat every store alike. */
  reset(): void {}
}

export const dictDao = new DictDao();
