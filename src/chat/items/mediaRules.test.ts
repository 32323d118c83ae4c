/*
 * Checks the screenless rules of the media items with plain values, mounting no component. Most
 * cases are table rows that pass one input to a pure function and compare the result, with rows
 * placed on the boundaries where the answer changes. The picture fallback is the exception: it
 * keeps a count between calls, so a row there is a sequence of failures played on one object.
 */
import { describe, expect, it } from 'vitest';
import { MessageStatus, MessageType } from '@/store/records/codes';
import {
  audioBubbleWidth,
  imageBoxSize,
  PictureFailures,
  shouldAutoDownload,
  type AutoDownloadConfig,
} from './mediaRules';

/**
 * In kilobytes, as the setting is. File sizes are in bytes, so the boundary rows multiply by 1024
 * again: 20480 KB is 20971520 bytes.
 */
const LIMIT_KB = 20 * 1024;
/**
 * The size goes into the field the rule reads for that type. A folder's size left in `fileSize`
 * would count as 0 and pass any positive limit.
 */
const received = (over: { status?: number; type?: number; chatId?: string; size?: number }) => ({
  isRecv: true,
  status: over.status ?? MessageStatus.INIT,
  type: over.type ?? MessageType.FILE,
  chatId: over.chatId ?? 'u1002',
  extra: over.type === MessageType.FOLDER ? { folderSize: over.size } : { fileSize: over.size },
});

describe('automatic download by size and limit', () => {
  const on: AutoDownloadConfig = { fileAuotDownloadLimit: true, fileAutoDownloadSize: LIMIT_KB };
  const off: AutoDownloadConfig = { fileAuotDownloadLimit: false, fileAutoDownloadSize: LIMIT_KB };
  // The limit itself is excluded, hence the pair one byte apart. The 9e9 rows have the setting
  // off, showing that a running download and the file-transfer chat are decided before setting and
  // size are looked at.
  it.each([
    ['a file of exactly the limit', received({ size: LIMIT_KB * 1024 }), on, false],
    ['one byte less', received({ size: LIMIT_KB * 1024 - 1 }), on, true],
    ['a small file with the setting off', received({ size: 10 }), off, false],
    ['a folder below the limit, by its tree size', received({ type: MessageType.FOLDER, size: 1024 }), on, true],
    ['a folder of exactly the limit', received({ type: MessageType.FOLDER, size: LIMIT_KB * 1024 }), on, false],
    ['a huge file in the file-transfer chat', received({ chatId: 'app_file_transfer', size: 9e9 }), off, true],
    ['a download that was under way', received({ status: MessageStatus.DOWNLOADING, size: 9e9 }), off, true],
    ['a paused download', received({ status: MessageStatus.DOWNLOAD_PAUSE, size: 1 }), on, false],
    ['a failed download', received({ status: MessageStatus.FAIL, size: 1 }), on, false],
    ['an own message', { ...received({ size: 1 }), isRecv: false }, on, false],
  ])('%s: fetched %s', (_name, msg, config, fetched) => {
    expect(shouldAutoDownload(msg, config)).toBe(fetched);
  });
});

describe('voice bubble width', () => {
  // Linear up to 60 s: 30 s gives 30 × 260 / 60 + 40 = 170. 600 s is clamped to 60.
  it.each([
    [0, 40],
    [30, 170],
    [60, 300],
    [600, 300],
  ])('%d s is %d px', (seconds, px) => {
    expect(audioBubbleWidth(seconds)).toBe(px);
  });
});

describe('picture box', () => {
  // The second row is a quarter turn, so its sides are swapped before fitting and it matches the
  // first.
  it.each([
    [
      { width: 1080, height: 1920 },
      { width: 90, height: 160 },
    ],
    [
      { width: 1920, height: 1080, orientation: 90 },
      { width: 90, height: 160 },
    ],
    [
      { width: 10, height: 10 },
      { width: 40, height: 40 },
    ],
    [{ width: 0, height: 100 }, null],
  ])('%j is drawn at %j', (extra, size) => {
    expect(imageBoxSize(extra)).toEqual(size);
  });
});

describe('a picture that fails to load', () => {
  it.each<[string, boolean[], string[]]>([
    ['no file: downloaded once more, then broken', [false, false], ['redownload', 'broken']],
    ['a thumbnail there: the full image, then broken', [true, true], ['full', 'broken']],
  ])('%s', (_name, fileThere, actions) => {
    // One instance per row, because the retry count must carry over from the first error to the
    // second.
    const failures = new PictureFailures();
    expect(fileThere.map((there) => failures.onError(there))).toEqual(actions);
  });
});
