/**
 * The spreadsheet viewer's reading and conversion of a 100-row sheet beside the same sheet
 * whose used range runs to row 1,048,576 (one styled cell in the last row). Each is set beside
 * its ceiling: the workbook reader loading the same bytes and nothing else, which no viewer
 * built on it can beat. Each run checks what it converted, so a fast wrong answer cannot pass.
 */
import { bench, describe } from 'vitest';
import ExcelJS from 'exceljs';
import { readSheets } from '@/disk/preview/excel/readWorkbook';

const LAST_ROW = 1_048_576;

async function workbookBytes(lastRow: boolean): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('数据');
  ws.mergeCells('A1:D1');
  ws.getCell('A1').value = '季度数据';
  for (let r = 2; r <= 100; r++) {
    const row = ws.getRow(r);
    for (let c = 1; c <= 10; c++) row.getCell(c).value = r * c;
    row.getCell(11).value = { formula: `SUM(A${r}:J${r})`, result: r * 55 };
    row.getCell(12).value = r / 7;
    row.getCell(12).numFmt = '0.00%';
  }
  if (lastRow) {
    const cell = ws.getCell(`A${LAST_ROW}`);
    cell.value = '末行';
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFFFFF00' } };
  }
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

const small = await workbookBytes(false);
const large = await workbookBytes(true);

async function check(bytes: Uint8Array, wantLastRow: boolean): Promise<void> {
  const [sheet] = await readSheets(bytes, false);
  if (sheet.rows[1].cells[10].text !== '110' || Object.keys(sheet.rows).length !== 100) {
    throw new Error('the sheet was not converted as expected');
  }
  if (wantLastRow && sheet.rows[LAST_ROW - 1]) throw new Error('a row beyond the grid was converted');
}

async function readerOnly(bytes: Uint8Array): Promise<void> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  if (!wb.worksheets[0]) throw new Error('no sheet');
}

const options = { time: 2000, warmupIterations: 2 };

describe('spreadsheet viewer: 100 rows', () => {
  bench('read and convert', () => check(small, false), options);
  bench('ceiling: the reader alone', () => readerOnly(small), options);
});

describe(`spreadsheet viewer: used range to row ${LAST_ROW.toLocaleString('en')}`, () => {
  bench('read and convert', () => check(large, true), options);
  bench('ceiling: the reader alone', () => readerOnly(large), options);
});
