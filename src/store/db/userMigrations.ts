/**
 * The user database's schema steps, one function each. `upgradeUserDb` runs the steps an old
 * version needs, in order, on a connection the caller holds inside one transaction.
 */
import type { SqlConnection } from '../sql/SqlConnection';
import { ChatIds } from '../records/codes';
import { quoteIdentifier, tableColumns } from './BaseDatabase';
import { CREATE_KEL_GROUP, CREATE_KEL_GROUP_TEMP, CREATE_KEL_NET_DISK_UPDOWN, GROUP_COLUMNS } from './userSchema';

/** Adds a column unless the table already has it, so a step can run again after a failure. */
export async function addColumnIfMissing(
  db: SqlConnection,
  table: string,
  column: string,
  declaration: string,
): Promise<void> {
  const columns = await tableColumns(db, table);
  if (columns.includes(column)) return;
  await db.execute(`ALTER TABLE ${quoteIdentifier(table)} ADD COLUMN ${quoteIdentifier(column)} ${declaration}`);
}

/** Version 2: the cloud disk's transfer table. */
export async function createNetDiskTable(db: SqlConnection): Promise<void> {
  await db.execute(CREATE_KEL_NET_DISK_UPDOWN.replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS'));
}

/** Version 3: transfers carry an extra object. */
export async function addNetDiskExtra(db: SqlConnection): Promise<void> {
  await addColumnIfMissing(db, 'kel_net_disk_updown', 'extra', 'VARCHAR');
}

/** Version 4: the group's member-contact and private-chat switches. */
export async function addGroupMemberSwitches(db: SqlConnection): Promise<void> {
  await addColumnIfMissing(db, 'kel_group', 'friendEnable', 'BOOLEAN');
  await addColumnIfMissing(db, 'kel_group', 'memberChatEnable', 'BOOLEAN');
}

/**
 * Version 5: `kel_group` had no key and collected duplicates. Keep the first row of each
 * `groupId` (the lowest rowid) and rebuild the table with `groupId` as its primary key.
 */
export async function rebuildGroupTableWithKey(db: SqlConnection): Promise<void> {
  const columns = GROUP_COLUMNS.join(', ');
  await db.run('DELETE FROM kel_group WHERE rowid NOT IN (SELECT MIN(rowid) FROM kel_group GROUP BY groupId)');
  // Every use of the copy names the temp schema, so an ordinary table of that name is never
  // the one filled or dropped.
  await db.execute('DROP TABLE IF EXISTS temp.kel_group_temp');
  await db.execute(CREATE_KEL_GROUP_TEMP);
  await db.run(`INSERT INTO temp.kel_group_temp (${columns}) SELECT ${columns} FROM main.kel_group`);
  await db.execute('DROP TABLE main.kel_group');
  await db.execute(CREATE_KEL_GROUP);
  await db.run(`INSERT INTO main.kel_group (${columns}) SELECT ${columns} FROM temp.kel_group_temp`);
  await db.execute('DROP TABLE temp.kel_group_temp');
}

/** Version 6: the former customer-service chat goes; contacts gain their IP location. */
export async function dropCustomerServiceChatAddLocation(db: SqlConnection): Promise<void> {
  // Each part on its own: a failure is logged and the upgrade goes on.
  try {
    await db.run('DELETE FROM kel_chat WHERE chatId = ?', [ChatIds.CUSTOMER_SERVICE]);
  } catch (e) {
    console.error('removing the former customer-service chat failed', e);
  }
  try {
    await addColumnIfMissing(db, 'kel_contact', 'location', 'VARCHAR');
  } catch (e) {
    console.error('adding kel_contact.location failed', e);
  }
}

export interface SchemaStep {
  /** The version this step brings a database to. */
  to: number;
  /** Whether a database of version `old` needs this step. */
  needed(old: number): boolean;
  run(db: SqlConnection): Promise<void>;
}

export const USER_DB_STEPS: readonly SchemaStep[] = [
  { to: 2, needed: (old) => old < 2, run: createNetDiskTable },
  // Version 1 too: its transfer table may already exist without the column, and step 2 then
  // leaves it as it is.
  { to: 3, needed: (old) => old <= 2, run: addNetDiskExtra },
  { to: 4, needed: (old) => old < 4, run: addGroupMemberSwitches },
  { to: 5, needed: (old) => old < 5, run: rebuildGroupTableWithKey },
  { to: 6, needed: (old) => old < 6, run: dropCustomerServiceChatAddLocation },
];

export async function upgradeUserDb(db: SqlConnection, old: number): Promise<void> {
  for (const step of USER_DB_STEPS) {
    if (step.needed(old)) await step.run(db);
  }
}
