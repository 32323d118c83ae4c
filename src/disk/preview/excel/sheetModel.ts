/**
 * A workbook turned into what the grid draws: per sheet its texts as the spreadsheet shows
 * them, merges, widths, heights, cell styles with resolved colours and floating pictures.
 * Only what the grid shows (rows 1 to 100, columns A to Z) is converted, so a sheet whose used
 * range runs to the last row opens as fast as a small one.
 */
import type { Cell, CellValue, Fill, Workbook, Worksheet } from 'exceljs';
import { format as formatNumber } from 'numfmt';
import { convertColour, type WorkbookColour } from './themeColors';
import { DEFAULT_COL_WIDTH, DEFAULT_ROW_HEIGHT, pictureBox, type PictureBox } from './pictureBox';

export const GRID_ROWS = 100;
export const GRID_COLS = 26;

export interface GridSettings {
  mode: 'read';
  showToolbar: false;
  showGrid: boolean;
  showContextmenu: boolean;
  showBottomBar: boolean;
  row: { len: number; height: number };
  col: { len: number; width: number; indexWidth: number; minWidth: number };
  style: CellStyle;
}

export interface CellBorder {
  style: string;
  color: string;
}

export interface CellStyle {
  bgcolor?: string;
  align?: string;
  valign?: string;
  textwrap?: boolean;
  strike?: boolean;
  underline?: boolean;
  color?: string;
  font?: { name?: string; size?: number; bold?: boolean; italic?: boolean };
  border?: Partial<Record<'left' | 'right' | 'bottom' | 'top', CellBorder>>;
}

export interface GridCell {
  text: string;
  style: number;
  address: string;
  /** Rows below and columns right of the top-left cell of a merged range. */
  merge?: [number, number];
}

export interface GridPicture {
  box: PictureBox;
  data: Uint8Array;
  extension: string;
}

export interface SheetModel {
  name: string;
  settings: GridSettings;
  merges: string[];
  cols: Record<number, { width: number }>;
  rows: Record<number, { height?: number; cells: Record<number, GridCell> }>;
  styles: CellStyle[];
  pictures?: GridPicture[];
}

export function gridOptions(screenWidth = 375, screenHeight = 667) {
  return {
    view: { width: screenWidth, height: screenHeight - 120 },
    settings: {
      mode: 'read',
      showToolbar: false,
      showGrid: true,
      showContextmenu: true,
      showBottomBar: true,
      row: { len: GRID_ROWS, height: DEFAULT_ROW_HEIGHT },
      col: { len: GRID_COLS, width: DEFAULT_COL_WIDTH, indexWidth: 60, minWidth: 60 },
      style: {
        bgcolor: '#ffffff',
        align: 'left',
        valign: 'middle',
        textwrap: false,
        strike: false,
        underline: false,
        color: '#0a0a0a',
        font: { name: 'Helvetica', size: 10, bold: false, italic: false },
      },
    } satisfies GridSettings,
  };
}

const COLUMN_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** A1 address of zero-based row and column (columns within A to Z). */
export const cellAddress = (row: number, col: number): string => `${COLUMN_LETTERS[col] ?? ''}${row + 1}`;

/** An Excel serial day for a date the reader gives (its dates are UTC). */
const serialOf = (d: Date): number => d.getTime() / 86_400_000 + 25_569;

function plainText(value: CellValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  if (typeof value !== 'object') return String(value);
  const v = value as unknown as Record<string, unknown>;
  if (Array.isArray(v.richText)) return (v.richText as { text?: string }[]).map((r) => r.text ?? '').join('');
  if ('text' in v) return plainText(v.text as CellValue);
  if ('error' in v) return String(v.error);
  if ('result' in v) return plainText(v.result as CellValue);
  return '';
}

/** The cell's text as the spreadsheet shows it. */
export function cellText(cell: Pick<Cell, 'value' | 'numFmt'> & { result?: unknown }): string {
  const value = cell.value;
  if (value && typeof value === 'object' && !(value instanceof Date)) {
    const v = value as unknown as Record<string, unknown>;
    // A formula shows its stored result as it is, 0 and empty text included: the value
    // object leaves out falsy results, the cell's own `result` keeps them.
    if ('formula' in v || 'sharedFormula' in v) return plainText((cell.result ?? v.result ?? null) as CellValue);
    if (Array.isArray(v.richText)) return plainText(value);
  }
  const numFmt = cell.numFmt;
  if (numFmt && numFmt !== 'General' && (typeof value === 'number' || value instanceof Date)) {
    try {
      return formatNumber(numFmt, value instanceof Date ? serialOf(value) : value, { locale: 'zh-CN' });
    } catch {
      return plainText(value);
    }
  }
  return plainText(value);
}

function fillColour(fill: Fill | undefined): string | undefined {
  if (!fill || fill.type !== 'pattern') return undefined;
  const fg = (fill as { fgColor?: WorkbookColour }).fgColor;
  return fg ? convertColour(fg) : undefined;
}

/** One style entry per converted cell, as the grid takes it. */
export function cellStyle(cell: Pick<Cell, 'border' | 'font' | 'alignment' | 'fill'>): CellStyle {
  const style: CellStyle = {};
  const border: CellStyle['border'] = {};
  for (const side of ['left', 'right', 'bottom', 'top'] as const) {
    const b = cell.border?.[side];
    if (b) border[side] = { style: b.style ?? 'thin', color: convertColour(b.color as WorkbookColour | undefined) };
  }
  if (Object.keys(border).length) style.border = border;
  const font = cell.font;
  if (font) style.font = { name: font.name, size: font.size, bold: Boolean(font.bold), italic: Boolean(font.italic) };
  style.color = font?.color ? convertColour(font.color as WorkbookColour) : '#000000';
  style.align = cell.alignment?.horizontal ?? 'left';
  style.valign = cell.alignment?.vertical ?? 'middle';
  const background = fillColour(cell.fill);
  if (background) style.bgcolor = background;
  style.textwrap = Boolean(cell.alignment?.wrapText);
  return style;
}

interface MergeRange {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

/** The sheet's merged ranges; the reader keeps them by their top-left address. */
function mergesOf(ws: Worksheet): MergeRange[] {
  const merges = (ws as unknown as { _merges?: Record<string, { model?: MergeRange }> })._merges ?? {};
  return Object.values(merges)
    .map((m) => m.model)
    .filter((m): m is MergeRange => Boolean(m));
}

const rangeText = (m: MergeRange) =>
  `${cellAddress(m.top - 1, m.left - 1)}:${COLUMN_LETTERS[m.right - 1] ?? 'Z'}${m.bottom}`;

function gridLinesOf(ws: Worksheet): boolean {
  const view = ws.views?.[0] as { showGridLines?: boolean } | undefined;
  return view?.showGridLines !== false;
}

export function convertWorksheet(wb: Workbook, ws: Worksheet, base: GridSettings): SheetModel {
  const sheet: SheetModel = {
    name: ws.name,
    settings: { ...base, showGrid: gridLinesOf(ws) },
    merges: [],
    cols: {},
    rows: {},
    styles: [],
  };
  const mergeStarts = new Map<string, [number, number]>();
  for (const m of mergesOf(ws)) {
    if (m.top > GRID_ROWS || m.left > GRID_COLS) continue;
    sheet.merges.push(rangeText(m));
    mergeStarts.set(cellAddress(m.top - 1, m.left - 1), [m.bottom - m.top, m.right - m.left]);
  }
  const colWidth = (i: number): number => {
    const width = i < GRID_COLS ? ws.getColumn(i + 1).width : undefined;
    return width ? width * 8 : DEFAULT_COL_WIDTH;
  };
  // The columns the sheet defines (not `columnCount`, which walks every row of the sheet).
  const defined = (ws as unknown as { _columns?: unknown[] })._columns?.length ?? 0;
  for (let c = 0; c < Math.min(GRID_COLS, defined); c++) sheet.cols[c] = { width: colWidth(c) };

  const lastRow = Math.min(GRID_ROWS, ws.rowCount);
  for (let r = 1; r <= lastRow; r++) {
    const row = ws.findRow(r);
    const cells: Record<number, GridCell> = {};
    sheet.rows[r - 1] = { ...(row?.height ? { height: row.height } : {}), cells };
    if (!row) continue;
    const lastCol = Math.min(GRID_COLS, row.cellCount);
    for (let c = 1; c <= lastCol; c++) {
      const cell = row.findCell(c);
      if (!cell) continue;
      const address = cellAddress(r - 1, c - 1);
      const span = mergeStarts.get(address);
      if (span && cell.master !== cell) continue;
      sheet.styles.push(cellStyle(cell));
      const converted: GridCell = { text: cellText(cell), style: sheet.styles.length - 1, address };
      if (span) converted.merge = span;
      cells[c - 1] = converted;
    }
  }

  const rowHeight = (i: number): number => ws.findRow(i + 1)?.height || DEFAULT_ROW_HEIGHT;
  const pictures: GridPicture[] = [];
  for (const image of ws.getImages()) {
    const { tl, br } = image.range ?? {};
    const picture = wb.getImage(Number(image.imageId));
    if (!tl || !br || !picture?.buffer) continue;
    pictures.push({
      box: pictureBox(tl, br, rowHeight, colWidth),
      data: new Uint8Array(picture.buffer as unknown as ArrayBuffer),
      extension: picture.extension ?? 'png',
    });
  }
  if (pictures.length) sheet.pictures = pictures;
  return sheet;
}

export function convertWorkbook(wb: Workbook, base = gridOptions().settings): SheetModel[] {
  return wb.worksheets.map((ws) => convertWorksheet(wb, ws, base));
}
