/**
 * One item's records as the record page holds them: the category, the order, the date range and
 * the paged rows. Every change of condition reloads from page 1; picking the date already set
 * asks nothing.
 */
import { reqGetDiskFileRecords } from '@/core/services/disk';
import { DiskPager, serverPage } from '../DiskPager';
import { pickEnd, pickStart, rangeQuery, type DateValue } from '../dateRange';
import type { ListOrder } from '../diskItems';
import { recordView, type NetDiskRecord, type RecordCategory, type RecordView } from './netDiskRecord';

export interface RecordPageParams {
  file?: { fileId: string; fileName: string };
  orgId?: string;
  shareDirId?: string;
}

export class RecordList {
  category: RecordCategory = 'operation';
  order: ListOrder = 'desc';
  startTime: DateValue = '';
  endTime: DateValue = '';
  readonly pager: DiskPager<RecordView>;

  constructor(
    readonly params: RecordPageParams,
    pageSize: number,
  ) {
    this.pager = new DiskPager(
      async (pageNum) => {
        const page = await serverPage<NetDiskRecord>(
          reqGetDiskFileRecords(params.file?.fileId ?? '', {
            pageNum,
            pageSize,
            ...rangeQuery(this.startTime, this.endTime),
            download: this.category === 'download',
            ...(params.orgId ? { orgId: params.orgId } : {}),
            ...(params.shareDirId ? { shareDirId: params.shareDirId } : {}),
            order: this.order,
          }),
        );
        return { list: (page?.list ?? []).map(recordView), hasNextPage: page?.hasNextPage };
      },
      { what: 'item records', stopOnFailure: true },
    );
  }

  reload(): Promise<boolean> {
    return this.pager.reload();
  }

  flipOrder(): Promise<boolean> {
    this.order = this.order === 'desc' ? 'asc' : 'desc';
    return this.reload();
  }

  async setCategory(category: RecordCategory): Promise<void> {
    if (category === this.category) return;
    this.category = category;
    await this.reload();
  }

  /** A picked date: the toast of a refused one, else null (with a reload when the date changed). */
  async pickDate(which: 'start' | 'end', picked: DateValue): Promise<string | null> {
    const outcome =
      which === 'start'
        ? pickStart(this.startTime, this.endTime, picked)
        : pickEnd(this.startTime, this.endTime, picked);
    if (outcome.kind === 'refused') return outcome.toast;
    if (outcome.kind === 'same') return null;
    if (which === 'start') this.startTime = outcome.value;
    else this.endTime = outcome.value;
    await this.reload();
    return null;
  }
}
