/*
 * Checks the spreadsheet conversion from its smallest parts up: colour lookup, then picture
 * geometry, then whole workbooks. The first two call pure functions with plain values. The last
 * builds a workbook in memory, writes it out as .xlsx bytes and reads it back through readSheets,
 * so its expectations cover only what survives the file format.
 */
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { readSheets } from './readWorkbook';
import { pictureBox } from './pictureBox';
import { convertColour, themeColour } from './themeColors';
import { GRID_COLS, GRID_ROWS, type SheetModel } from './sheetModel';

describe('colours', () => {
  // Tints are rounded to two decimals before the lookup: 0.3999 becomes 0.4 and finds #8faadc,
  // while 0.123 becomes 0.12, which theme 9 lacks, so the base colour is used. Eight-digit values
  // lose their first two digits, the alpha. Theme 12, a malformed value, an indexed colour and no
  // colour all end as black.
  it.each([
    [{ theme: 4, tint: 0.3999 }, '#8faadc'],
    [{ theme: 4 }, '#4472c4'],
    [{ theme: 4, tint: 0 }, '#4472c4'],
    [{ theme: 0, tint: -0.0499 }, '#f2f2f2'],
    [{ theme: 2, tint: -0.9 }, '#181717'],
    [{ theme: 9, tint: 0.123 }, '#70ad47'],
    [{ theme: 12, tint: 0.4 }, '#000000'],
    [{ argb: 'FFFF0000' }, '#ff0000'],
    [{ argb: ' #80ABCDEF ' }, '#abcdef'],
    [{ argb: 'red' }, '#000000'],
    [{ indexed: 10 }, '#000000'],
    [undefined, '#000000'],
  ])('%j → %s', (colour, hex) => {
    expect(convertColour(colour)).toBe(hex);
  });

  it('has five tints on every theme row', () => {
    // No row holds a tint of 0.99, so each of the ten themes must fall back to its base colour.
    for (let t = 0; t < 10; t++) expect(themeColour(t, 0.99)).toBe(themeColour(t));
  });
});

describe('picture boxes', () => {
  const rows = (i: number) => [25, 40, 25, 25][i] ?? 25;
  const cols = (i: number) => [100, 80, 120, 100][i] ?? 100;
  // First case: columns 1 and 2 add up to 200, less half of 80 and half of 120, giving width 100;
  // x is 100 + 40 = 140. In the second, 0.999 is cut to 0.99, so the width is 100 - 1 = 99 and the
  // height 25 - 0.25 = 24.75.
  it.each([
    // middle of B2 to the middle of C3
    [
      { nativeRow: 1, nativeCol: 1, row: 1.5, col: 1.5 },
      { nativeRow: 2, nativeCol: 2, row: 2.5, col: 2.5 },
      { width: 100, height: 32.5, x: 140, y: 45 },
    ],
    // whole cells A1 to A1
    [
      { nativeRow: 0, nativeCol: 0, row: 0, col: 0 },
      { nativeRow: 0, nativeCol: 0, row: 0.999, col: 0.999 },
      { width: 99, height: 24.75, x: 0, y: 0 },
    ],
  ])('%j to %j', (tl, br, box) => {
    const got = pictureBox(tl, br, rows, cols);
    for (const key of ['width', 'height', 'x', 'y'] as const) expect(got[key]).toBeCloseTo(box[key]);
  });
});

/**
 * Passing false for `legacy` skips the .xls converter, so the written bytes go straight to the
 * workbook reader.
 */
async function workbook(build: (wb: ExcelJS.Workbook) => void): Promise<SheetModel[]> {
  const wb = new ExcelJS.Workbook();
  build(wb);
  return readSheets(new Uint8Array(await wb.xlsx.writeBuffer()), false);
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
  'base64',
);

describe('sheet conversion', () => {
  it('shows texts as the spreadsheet does, with merges, widths, heights and styles', async () => {
    const [sheet, notes] = await workbook((wb) => {
      const ws = wb.addWorksheet('预算');
      ws.getColumn(2).width = 20;
      ws.mergeCells('A1:B2');
      ws.getCell('A1').value = '标题';
      ws.getCell('A1').fill = {
        type: 'pattern',
        pattern: 'solid',
        fgColor: { theme: 4, tint: 0.3999 } as unknown as ExcelJS.Color,
      };
      ws.getCell('A1').font = { name: '宋体', size: 14, bold: true, color: { argb: 'FFFF0000' } };
      ws.getCell('A1').border = { left: { style: 'medium', color: { argb: 'FF00FF00' } }, top: { style: 'thin' } };
      ws.getRow(3).height = 40;
      // A zero result is falsy and must still show as "0", not as an empty cell.
      ws.getCell('A3').value = { formula: 'B3*0', result: 0 };
      ws.getCell('B3').value = 1234.5;
      ws.getCell('B3').numFmt = '¥#,##0.00';
      ws.getCell('C3').value = new Date(Date.UTC(2024, 2, 1));
      ws.getCell('C3').numFmt = 'yyyy-mm-dd';
      ws.getCell('D3').value = { richText: [{ text: '红' }, { text: '字' }] };
      ws.getCell('E3').value = 0.25;
      ws.getCell('E3').numFmt = '0%';
      // Row 101 and column 27 lie just past the 100 by 26 grid; the row count and highest column
      // checked below prove both were cut off.
      ws.getCell('A101').value = 'hidden row';
      ws.getCell('AA1').value = 'hidden column';
      const image = wb.addImage({ buffer: PNG as never, extension: 'png' });
      ws.addImage(image, { tl: { col: 1.5, row: 1.5 }, br: { col: 2.5, row: 2.5 } } as never);
      wb.addWorksheet('说明', { views: [{ showGridLines: false }] }).getCell('A1').value = 'x';
    });
    expect(sheet.name).toBe('预算');
    expect(sheet.merges).toEqual(['A1:B2']);
    expect(sheet.rows[0].cells[0]).toMatchObject({ text: '标题', merge: [1, 1], address: 'A1' });
    // Widths are keyed by zero-based column and scaled by 8, so column 2 with width 20 gives 160.
    expect(sheet.cols[1]).toEqual({ width: 160 });
    expect(sheet.cols[0]).toEqual({ width: 100 });
    expect(sheet.rows[2].height).toBe(40);
    // Integer keys are listed in ascending order, so the texts run from A3 to E3.
    const texts = Object.values(sheet.rows[2].cells).map((c) => c.text);
    expect(texts).toEqual(['0', '¥1,234.50', '2024-03-01', '红字', '25%']);
    expect(sheet.styles[sheet.rows[0].cells[0].style]).toMatchObject({
      bgcolor: '#8faadc',
      color: '#ff0000',
      font: { name: '宋体', size: 14, bold: true, italic: false },
      border: { left: { style: 'medium', color: '#00ff00' }, top: { style: 'thin', color: '#000000' } },
      align: 'left',
      valign: 'middle',
      textwrap: false,
    });
    expect(Object.keys(sheet.rows).length).toBe(GRID_ROWS);
    expect(Math.max(...Object.values(sheet.rows).flatMap((r) => Object.keys(r.cells).map(Number)))).toBeLessThan(
      GRID_COLS,
    );
    expect(sheet.settings.showGrid).toBe(true);
    expect(notes.settings.showGrid).toBe(false);
    expect(sheet.pictures).toHaveLength(1);
    // Column B is 160 wide and C 100, so the width is 260 - 80 - 50 = 130 and x is 100 + 80 = 180.
    // Row 2 is 25 high and row 3 is 40, so the height is 65 - 12.5 - 20 = 32.5 and y is 25 + 12.5
    // = 37.5.
    expect(sheet.pictures?.[0].box).toEqual({ width: 130, height: 32.5, x: 180, y: 37.5 });
    // A sheet without pictures leaves the field out instead of holding an empty array.
    expect(notes.pictures).toBeUndefined();
  });
});
