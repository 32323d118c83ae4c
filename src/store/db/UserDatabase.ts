/**
 * The signed-in user's database, named by the user id: created with the built-in chats on
 * the first open, upgraded from older versions, closed at sign-out. Creation and a whole
 * upgrade each run in one transaction, so a failure leaves the database as it was and the
 * next `init` tries again from the same version.
 */
import { session } from '@/core/state/session';
import type { SqlConnection } from '../sql/SqlConnection';
import { BaseDatabase, tableExists } from './BaseDatabase';
import {
  initBroadcast,
  initFileTransfer,
  initNerra,
  initSysNotification,
  type BuiltInChatFlags,
  type RowInserter,
} from './builtInChats';
import { MessageOrigin, MessageStatus } from '../records/codes';
import { upgradeUserDb } from './userMigrations';
import { ACCESS_INDEXES, USER_DB_VERSION, USER_SCHEMA } from './userSchema';

export const NO_USER_ERROR = 'Unable to init the user database, because user is null';

export class UserDatabase extends BaseDatabase {
  override version = USER_DB_VERSION;
  userId = '';

  private readonly insertOn: RowInserter = (db, table, record, idField) => this.insert(table, record, idField, db);

  /**
   * Opens the user's database (the signed-in user's unless an id is given). Gives true when
   * it was created now (a first run on this device), false when it existed, and nothing when
   * it was already open for this user.
   */
  override init(userId?: string): Promise<boolean | undefined> {
    return this.serial(() => this.open(userId ?? session.user?.userId));
  }

  private async open(userId: string | undefined): Promise<boolean | undefined> {
    if (!userId) throw new Error(NO_USER_ERROR);
    if (this.userId === userId && this.db) return undefined;
    // Another user's database must never answer for this one.
    if (this.userId || this.db) await this.closeQuietly();
    await super.init(userId);
    try {
      const created = await this.prepareSchema(userId);
      // Named only once its tables are there: whoever waits for the user's database (the
      // screens, the push intake) finds it whole.
      this.userId = userId;
      return created;
    } catch (e) {
      // Forget the half-opened state so the next init starts over.
      await this.closeQuietly();
      throw e;
    }
  }

  /** Creates or upgrades the schema of the database just opened; true when it was created. */
  private async prepareSchema(userId: string): Promise<boolean> {
    const db = await this.getDb();
    if (!(await tableExists(db, 'kel_dict'))) {
      await db.transaction((tx) => this._onCreate(tx));
      await this.ensureAccessIndexes(db);
      return true;
    }
    const old = await this._getLatestVersion(db);
    if (old === 0) {
      console.warn(`user database ${userId} has no version row; left as it is`);
      return false;
    }
    if (old > this.version) {
      // Written by a newer release: its schema is not ours to rewrite.
      console.warn(`user database ${userId} is at version ${old}, newer than ${this.version}; left as it is`);
      return false;
    }
    if (old < this.version) await db.transaction((tx) => this._onUpgrade(tx, old));
    await this.ensureAccessIndexes(db);
    await this.settleEarlierRun(db);
    return false;
  }

  /**
   * Transfers an earlier run left half done. Nothing of this user's is moving when the database
   * opens, so an own message still unsent or sending then was cut off: it becomes failed, with
   * retry and delete, and is never sent again by itself (the server may have it already). A
   * download cut off the same way waits as paused, to go on from the bytes it has.
   */
  async settleEarlierRun(db: SqlConnection): Promise<void> {
    await db.transaction(async (tx) => {
      for (const table of ['kel_message', 'kel_message_broadcast']) {
        await tx.run(`UPDATE ${table} SET status = ? WHERE origin = ? AND status IN (?, ?)`, [
          MessageStatus.FAIL,
          MessageOrigin.SENT,
          MessageStatus.INIT,
          MessageStatus.SENDING,
        ]);
        await tx.run(`UPDATE ${table} SET status = ? WHERE status = ?`, [
          MessageStatus.DOWNLOAD_PAUSE,
          MessageStatus.DOWNLOADING,
        ]);
      }
    });
  }

  /**
   * Whether the open database still works as a whole: it holds its tables and a write reaches
   * its files. False when the files went from under it (the engine then reports its tables
   * missing, I/O errors or a malformed image) or the engine no longer answers. Reads alone
   * would not tell: the engine may answer them from pages it holds in memory.
   */
  async isUsable(): Promise<boolean> {
    try {
      const db = await this.getDb();
      const row = await db.get<{ n: number }>(
        "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN ('kel_dict', 'kel_message', 'kel_chat')",
      );
      if (Number(row?.n) !== 3) return false;
      // Rewrites the version row as it is: the commit goes to the files.
      await db.transaction(async (tx) => {
        await tx.run("UPDATE kel_dict SET property_key = property_key WHERE property_key = 'version'");
      });
      return true;
    } catch {
      return false;
    }
  }

  /** Adds the read indexes a database lacks (the first open after an update builds them once). */
  async ensureAccessIndexes(db: SqlConnection): Promise<void> {
    await db.transaction(async (tx) => {
      for (const statement of ACCESS_INDEXES) await tx.execute(statement);
    });
  }

  async _onCreate(db: SqlConnection): Promise<void> {
    for (const statement of USER_SCHEMA) await db.execute(statement);
    const flags = this.builtInChatFlags();
    await this._initBroadcast(db, flags);
    await this._initNerra(db, flags);
    await this._initSysNotification(db);
    await this._initFileTransfer(db);
    await this._updateLatestVersion(db);
  }

  async _onUpgrade(db: SqlConnection, old: number): Promise<void> {
    await upgradeUserDb(db, old);
    await this._updateLatestVersion(db);
  }

  /** Read when the database is created; sign-in sets both from its reply first. */
  private builtInChatFlags(): BuiltInChatFlags {
    return {
      broadcastMsgEnable: Boolean(session.config.broadcastMsgEnable),
      quBotEnable: Boolean(session.config.quBotEnable),
    };
  }

  _initBroadcast(db: SqlConnection, flags = this.builtInChatFlags()): Promise<void> {
    return initBroadcast(db, this.insertOn, flags);
  }

  _initNerra(db: SqlConnection, flags = this.builtInChatFlags()): Promise<void> {
    return initNerra(db, this.insertOn, flags);
  }

  _initSysNotification(db: SqlConnection): Promise<void> {
    return initSysNotification(db, this.insertOn);
  }

  _initFileTransfer(db: SqlConnection): Promise<void> {
    return initFileTransfer(db, this.insertOn);
  }

  private async closeQuietly(): Promise<void> {
    try {
      await this.closeConnection();
    } catch (e) {
      console.error('closing the user database failed', e);
    } finally {
      this.userId = '';
    }
  }

  /** Closes the database; a failure is logged, and the user id is cleared in every case. */
  override close(): Promise<void> {
    return this.serial(() => this.closeQuietly());
  }

  override reset(): void {
    super.reset();
    this.userId = '';
  }
}

export const userDatabase = new UserDatabase();
