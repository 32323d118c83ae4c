/**
 * The spreadsheet readers, loaded only when a spreadsheet opens: the workbook reader for
 * .xlsx, and the legacy converter that turns a .xls into one first (in memory, so no converted
 * copy is left behind and a local source stays untouched).
 */
import ExcelJS from 'exceljs';
import { convertWorkbook, gridOptions, type SheetModel } from './sheetModel';

async function legacyToCurrent(bytes: Uint8Array): Promise<Uint8Array> {
  const { read, write } = await import('@e965/xlsx');
  const book = read(bytes, { type: 'array' });
  return new Uint8Array(write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
}

export async function readSheets(
  bytes: Uint8Array,
  legacy: boolean,
  screen = { width: 375, height: 667 },
): Promise<SheetModel[]> {
  const data = legacy ? await legacyToCurrent(bytes) : bytes;
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer);
  return convertWorkbook(wb, gridOptions(screen.width, screen.height).settings);
}
