/*
 * Runs the pattern builders against stored text in which near misses sit beside exact matches, so
 * a wildcard left unescaped shows up as an extra row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqlDriver, type NodeSqlDriver } from './NodeSqlDriver';
import type { SqlConnection } from './SqlConnection';
import { LIKE_ESCAPE, likeContains, likePrefix } from './like';

let driver: NodeSqlDriver;
let db: SqlConnection;

beforeEach(async () => {
  driver = createNodeSqlDriver();
  db = await driver.open('like', 1);
  await db.execute('CREATE TABLE t (v TEXT)');
  for (const v of ['50%_off\\', '50%xoff\\', '500 off', '50%_off\\ now', 'a_b', 'axb']) {
    await db.run('INSERT INTO t (v) VALUES (?)', [v]);
  }
});

afterEach(() => driver.dispose());

const matches = async (pattern: string) =>
  (await db.query<{ v: string }>(`SELECT v FROM t WHERE v LIKE ? ${LIKE_ESCAPE} ORDER BY rowid`, [pattern])).map(
    (r) => r.v,
  );

describe('LIKE patterns', () => {
  it('match "%", "_" and "\\" literally', async () => {
    expect(await matches(likeContains('50%_off\\'))).toEqual(['50%_off\\', '50%_off\\ now']);
    // Unescaped, "_" stands for any one character and would match all six rows.
    expect(await matches(likeContains('_'))).toEqual(['50%_off\\', '50%_off\\ now', 'a_b']);
    // The pattern becomes `a\_%`; without the backslash it would also match 'axb'.
    expect(await matches(likePrefix('a_'))).toEqual(['a_b']);
  });
});
