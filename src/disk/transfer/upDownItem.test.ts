/*
 * Checks the button and label of a transfer row status by status, then the line with its time and
 * size.
 */
import { describe, expect, it } from 'vitest';
import { NetDiskTransferStatus as S } from '../NetDiskTransfer';
import { statusButton, statusLabel, transferLine } from './upDownItem';

describe('a transfer row by status', () => {
  // A running transfer at 0 percent has an empty label, while a paused one reads the same at any
  // percent.
  it.each([
    [S.DOWNLOAD_WAITING, 0, 'pause', '等待下载'],
    [S.UPLOAD_WAITING, 0, 'pause', '等待上传'],
    [S.DOWNLOADING, 0, 'pause', ''],
    [S.DOWNLOADING, 42, 'pause', '42%'],
    [S.UPLOADING, 7, 'pause', '7%'],
    [S.DOWNLOAD_PAUSE, 42, 'play', '已暂停'],
    [S.DOWNLOAD_CANCELED, 0, 'play', '已暂停'],
    [S.UPLOAD_PAUSE, 3, 'play', '已暂停'],
    [S.UPLOAD_CANCELED, 0, 'play', '已暂停'],
    [S.UPLOAD_ERROR, 30, 'error', '上传错误'],
    [S.DOWNLOAD_ERROR, 0, 'error', '下载错误'],
  ])('status %i at %i%% has the %s button and reads %j', (status, percent, button, label) => {
    expect([statusButton(status), statusLabel(status, percent)]).toEqual([button, label]);
  });

  it('a folder shows no size; a file its size after four no-break spaces', () => {
    // Built in local time, so the expected text holds in any time zone.
    const at = new Date(2020, 0, 2, 3, 4).getTime();
    // An end time of 0 falls back to the start time; type 6 is the folder.
    expect(transferLine({ endTime: 0, startTime: at, fileType: 6, fileSize: 10 })).toBe('2020/01/02 03:04');
    expect(transferLine({ endTime: at, startTime: 0, fileType: 5, fileSize: 1536 })).toBe(
      '2020/01/02 03:04\u00a0\u00a0\u00a0\u00a01.50 KB',
    );
  });
});
