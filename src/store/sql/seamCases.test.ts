import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeSqlDriver, type NodeSqlDriver } from './NodeSqlDriver';
import { runSeamCases, seamCases, type Outcome } from './testing/seamCases';

// The browser tests run the same cases on the SQLite worker and compare them with Node's.
describe('the SQL seam on better-sqlite3', () => {
  let driver: NodeSqlDriver;
  let outcomes: Record<string, Outcome[]>;

  beforeAll(async () => {
    driver = createNodeSqlDriver();
    outcomes = await runSeamCases(driver);
  });
  afterAll(() => driver.dispose());

  it.each(seamCases)('$name', ({ name, steps, expected }) => {
    const got = outcomes[name];
    expect(got.at(-1)).toEqual(expected);
    // Only a transaction or a run of many rows may fail before the last step, or the case
    // would test something else.
    const mayFail = new Set(['transaction', 'runMany']);
    expect(got.slice(0, -1).filter((o, i) => 'error' in o && !mayFail.has(steps[i].op))).toEqual([]);
  });
});
