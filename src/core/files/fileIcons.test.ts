/*
 * Checks on the real disk that each icon URL given for the listed extensions has its file in the
 * public folder.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileIconUrl } from './fileTypes';

const EXTENSIONS =
  'folder ai doc docx rtf pages xls xlsx numbers pdf psd ppt pptx key rar zip gz txt html js css md mp4 avi wmv rmvb flv mov 3gp mtv webm mkv png jpg jpeg gif svg mp3 wma amr acc flac ogg aiff wave midi unknown'.split(
    ' ',
  );

describe('file-type icons', () => {
  it('every icon the table names lies under public', () => {
    // Extensions may share an icon, so URLs are made distinct first. The leading "." keeps
    // `resolve` from treating "/..." as absolute.
    const missing = [...new Set(EXTENSIONS.map(fileIconUrl))].filter(
      (url) => !existsSync(resolve(import.meta.dirname, '../../../public', `.${url}`)),
    );
    expect(missing).toEqual([]);
  });
});
