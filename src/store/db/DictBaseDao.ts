/**
 * Key/value rows of `kel_dict`: each value in the column of its type (numbers in
 * `int_value`, booleans in `bool_value`, everything else as text in `string_value`, objects
 * as JSON text), with an optional category.
 */
import type { SqlConnection, SqlValue } from '../sql/SqlConnection';

export type DictColumn = 'int_value' | 'bool_value' | 'string_value';
export type DictValue = string | number | boolean | object | null;

const COLUMNS: readonly DictColumn[] = ['int_value', 'bool_value', 'string_value'];

function storedForm(column: DictColumn, value: unknown): SqlValue {
  if (column !== 'string_value') return value as number | boolean;
  if (typeof value === 'string') return value;
  return JSON.stringify(value ?? null);
}

export class DictBaseDao {
  /** The column a value of this type lives in. */
  _colName(value: unknown): DictColumn {
    if (typeof value === 'number') return 'int_value';
    if (typeof value === 'boolean') return 'bool_value';
    return 'string_value';
  }

  /**
   * Stores the value under the key, in one statement: an existing row gets the value's column
   * (and the category when one is given); its other typed columns keep what they held.
   */
  async add(db: SqlConnection, key: string, value: DictValue, category?: string): Promise<void> {
    const column = this._colName(value);
    if (!COLUMNS.includes(column)) throw new Error(`Unknown dictionary column ${column}`);
    const withCategory = category !== undefined && category !== null;
    const names = ['property_key', column, ...(withCategory ? ['category'] : [])];
    const updates = [`${column} = excluded.${column}`, ...(withCategory ? ['category = excluded.category'] : [])];
    const values: SqlValue[] = [key, storedForm(column, value), ...(withCategory ? [category] : [])];
    await db.run(
      `INSERT INTO kel_dict (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})
       ON CONFLICT(property_key) DO UPDATE SET ${updates.join(', ')}`,
      values,
    );
  }

  /**
   * The stored value in the column chosen by the default's type, read back into that type
   * (objects and null defaults parse the stored JSON); the default when the key or that
   * column is empty, or the stored text is not JSON.
   */
  get(db: SqlConnection, key: string, fallback: string): Promise<string>;
  get(db: SqlConnection, key: string, fallback: number): Promise<number>;
  get(db: SqlConnection, key: string, fallback: boolean): Promise<boolean>;
  get<T extends object | null>(db: SqlConnection, key: string, fallback: T): Promise<T>;
  get(db: SqlConnection, key: string, fallback: DictValue): Promise<DictValue> {
    return this.read(db, key, fallback);
  }

  /** `get` for a default whose type is only known at run time. */
  async read(db: SqlConnection, key: string, fallback: DictValue): Promise<DictValue> {
    const column = this._colName(fallback);
    const row = await db.get<Record<DictColumn, unknown>>(`SELECT ${column} FROM kel_dict WHERE property_key = ?`, [
      key,
    ]);
    const stored = row?.[column];
    if (stored === null || stored === undefined) return fallback;
    return readBack(key, stored, fallback);
  }

  async delete(db: SqlConnection, key: string): Promise<void> {
    await db.run('DELETE FROM kel_dict WHERE property_key = ?', [key]);
  }
}

/** A stored column value in the type of `like` (booleans come back as 1/0 from the engine). */
export function readBack(key: string, stored: unknown, like: DictValue): DictValue {
  if (typeof like === 'number') {
    const n = Number(stored);
    return Number.isFinite(n) ? n : like;
  }
  if (typeof like === 'boolean') return Boolean(stored);
  if (typeof like === 'string') return String(stored);
  try {
    return JSON.parse(String(stored)) as DictValue;
  } catch {
    console.warn(`dictionary value of ${key} is not valid JSON; using the default`);
    return like;
  }
}
