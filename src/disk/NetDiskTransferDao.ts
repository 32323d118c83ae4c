/** The transfer records of the open user database (`kel_net_disk_updown`). */
import { userDatabase } from '@/store/db/UserDatabase';
import { LIKE_ESCAPE, likeContains } from '@/store/sql/like';
import type { SqlValue } from '@/store/sql/SqlConnection';
import { NetDiskTransfer, NetDiskTransferStatus as S, transferRow, type NetDiskTransferLike } from './NetDiskTransfer';

/**
 * Put into the SQL text directly, as a table name cannot be bound as a parameter; the values the
 * queries compare with are bound.
 */
const TABLE = 'kel_net_disk_updown';

export type SortOrder = 'asc' | 'desc';

/** Finished-list kinds of `getAllFinished`. */
export const FinishedKind = Object.freeze({ DOWNLOADS: 2, UPLOADS: 3 } as const);

/**
 * `values` must hold one entry for each "?" in `where`, in the same order, because parameters are
 * bound by position.
 */
interface Filter {
  where: string;
  values: SqlValue[];
}

/**
 * The result goes into the SQL text, so whatever comes in is reduced to one of two constants. Case
 * is ignored, and undefined or an unknown word gives ASC.
 */
const direction = (order: SortOrder | string | undefined): string =>
  String(order).toLowerCase() === 'desc' ? 'DESC' : 'ASC';

/**
 * The parentheses keep the given condition whole if it should contain an OR. The keyword's "?"
 * comes last, so its value is appended last. An empty keyword returns the filter unchanged.
 */
function withKeyword(filter: Filter, keyword: string | undefined): Filter {
  if (!keyword) return filter;
  return {
    where: `(${filter.where}) AND fileName LIKE ? ${LIKE_ESCAPE}`,
    values: [...filter.values, likeContains(keyword)],
  };
}

export class NetDiskTransferDao {
  /**
   * Builds the SELECT behind the list methods and turns each row into a record. `order` is spliced
   * in as it stands, so callers pass a constant or the result of `direction`.
   */
  private async rows(filter: Filter, order: string, page?: { offset: number; count: number }) {
    const db = await userDatabase.getDb();
    // Copied because the page bounds are pushed below; the caller's filter must not grow with
    // them.
    const values = [...filter.values];
    let sql = `SELECT * FROM ${TABLE} WHERE ${filter.where} ORDER BY id ${order}`;
    if (page) {
      sql += ' LIMIT ? OFFSET ?';
      // Count comes before offset, to match LIMIT and OFFSET. Fractions are cut and negative
      // numbers become 0, so a count of -1 asks for no rows.
      values.push(Math.max(0, Math.floor(page.count)), Math.max(0, Math.floor(page.offset)));
    }
    const rows = await db.query<Record<string, unknown>>(sql, values);
    return rows.map((row) => new NetDiskTransfer(row));
  }

  private async count(filter: Filter): Promise<number> {
    const db = await userDatabase.getDb();
    const row = await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${TABLE} WHERE ${filter.where}`, filter.values);
    return Number(row?.n ?? 0);
  }

  /** Inserts a record built from the object and writes the new row id into that object. */
  async add(source: NetDiskTransferLike): Promise<number> {
    // Going through a record first fills in the defaults: an object without a status is stored
    // with 0, a waiting upload. The id is then removed so that the database assigns a new one,
    // even if the object already had one.
    const row = transferRow(new NetDiskTransfer(source));
    delete row.id;
    const id = await userDatabase.insert(TABLE, row);
    (source as { id?: number }).id = id;
    return id;
  }

  /** Sets the declared fields the object carries on the row of its id. */
  async update(partial: NetDiskTransferLike & { id: number }): Promise<void> {
    // An id of 0 is refused as well as a missing one, before the database is touched.
    if (!partial.id) throw new Error('a transfer update needs the record id');
    // `transferRow` leaves out null and undefined, so this cannot set a column to null; 0 and an
    // empty string are written. `{ id: 7, status: 13 }` leaves the other columns as they were.
    await userDatabase.update(TABLE, 'id', transferRow(partial));
  }

  async get(id: number): Promise<NetDiskTransfer | null> {
    const db = await userDatabase.getDb();
    const row = await db.get<Record<string, unknown>>(`SELECT * FROM ${TABLE} WHERE id = ?`, [id]);
    return row ? new NetDiskTransfer(row) : null;
  }

  async delete(id: number): Promise<void> {
    await userDatabase.delete(TABLE, { id });
  }

  async deleteAllFinished(): Promise<void> {
    const db = await userDatabase.getDb();
    // Paused and failed transfers stay, as both can still be taken up again.
    await db.run(`DELETE FROM ${TABLE} WHERE status IN (?, ?)`, [S.UPLOAD_FINISHED, S.DOWNLOAD_FINISHED]);
  }

  getAllDownloadFinished(offset: number, count: number): Promise<NetDiskTransfer[]> {
    return this.rows({ where: 'status = ?', values: [S.DOWNLOAD_FINISHED] }, 'ASC', { offset, count });
  }

  /** Kind 2: finished downloads, 3: finished uploads, any other: both. */
  getAllFinished(
    offset: number,
    count: number,
    order: SortOrder | string,
    keyword?: string,
    kind?: number,
  ): Promise<NetDiskTransfer[]> {
    const statuses =
      kind === FinishedKind.DOWNLOADS
        ? [S.DOWNLOAD_FINISHED]
        : kind === FinishedKind.UPLOADS
          ? [S.UPLOAD_FINISHED]
          : [S.UPLOAD_FINISHED, S.DOWNLOAD_FINISHED];
    // One "?" per status: two statuses give `status IN (?, ?)`.
    const filter = { where: `status IN (${statuses.map(() => '?').join(', ')})`, values: statuses };
    return this.rows(withKeyword(filter, keyword), direction(order), { offset, count });
  }

  /** Uploads that have not finished (waiting, running, paused, failed). */
  getAllUpload(offset: number, count: number, order: SortOrder | string, keyword?: string): Promise<NetDiskTransfer[]> {
    // Leaves statuses 0, 1, 2, 4 and 5.
    const filter = { where: 'status < 10 AND status <> ?', values: [S.UPLOAD_FINISHED] };
    return this.rows(withKeyword(filter, keyword), direction(order), { offset, count });
  }

  /** Downloads that have not finished. */
  getAllDownload(
    offset: number,
    count: number,
    order: SortOrder | string,
    keyword?: string,
  ): Promise<NetDiskTransfer[]> {
    // Leaves statuses 10, 11, 12, 14 and 15.
    const filter = { where: 'status >= 10 AND status <> ?', values: [S.DOWNLOAD_FINISHED] };
    return this.rows(withKeyword(filter, keyword), direction(order), { offset, count });
  }

  /** What a restart takes up again: running and waiting uploads, oldest first. */
  getAllUploading(): Promise<NetDiskTransfer[]> {
    // No page is given, so the whole set comes back, running and waiting rows mixed in id order.
    return this.rows({ where: 'status IN (?, ?)', values: [S.UPLOADING, S.UPLOAD_WAITING] }, 'ASC');
  }

  getAllDownloading(): Promise<NetDiskTransfer[]> {
    return this.rows({ where: 'status IN (?, ?)', values: [S.DOWNLOADING, S.DOWNLOAD_WAITING] }, 'ASC');
  }

  getUploadingCount(): Promise<number> {
    // Waiting uploads are not counted, so this can be lower than the length of `getAllUploading`.
    return this.count({ where: 'status = ?', values: [S.UPLOADING] });
  }

  getDownloadingCount(): Promise<number> {
    return this.count({ where: 'status = ?', values: [S.DOWNLOADING] });
  }

  /** Holds no state of its own; kept so sign-out can reset every data-access object alike. */
  reset(): void {}
}

export const netDiskTransferDao = new NetDiskTransferDao();
