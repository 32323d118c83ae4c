/**
 * Colours of a workbook as the grid paints them. Theme colours come from the default Office
 * theme, each with the five tints the colour picker offers.
 */

/** By theme index: the base colour, then [colour, tint] of the tinted variants. */
const THEME: [string, [string, number][]][] = [
  [
    '#ffffff',
    [
      ['#f2f2f2', -0.05],
      ['#d9d9d9', -0.15],
      ['#bfbfbf', -0.25],
      ['#a6a6a6', -0.35],
      ['#7f7f7f', -0.5],
    ],
  ],
  [
    '#000000',
    [
      ['#808080', 0.5],
      ['#595959', 0.35],
      ['#404040', 0.25],
      ['#262626', 0.15],
      ['#0d0d0d', 0.05],
    ],
  ],
  [
    '#e7e6e6',
    [
      ['#d0cece', -0.1],
      ['#afabab', -0.25],
      ['#767171', -0.5],
      ['#3b3838', -0.75],
      ['#181717', -0.9],
    ],
  ],
  [
    '#44546a',
    [
      ['#d6dce5', 0.8],
      ['#adb9ca', 0.6],
      ['#8497b0', 0.4],
      ['#333f50', -0.25],
      ['#222a35', -0.5],
    ],
  ],
  [
    '#4472c4',
    [
      ['#dae3f3', 0.8],
      ['#b4c7e7', 0.6],
      ['#8faadc', 0.4],
      ['#2f5597', -0.25],
      ['#203864', -0.5],
    ],
  ],
  [
    '#ed7d31',
    [
      ['#fbe5d6', 0.8],
      ['#f8cbad', 0.6],
      ['#f4b183', 0.4],
      ['#c55a11', -0.25],
      ['#843c0b', -0.5],
    ],
  ],
  [
    '#a5a5a5',
    [
      ['#ededed', 0.8],
      ['#dbdbdb', 0.6],
      ['#c9c9c9', 0.4],
      ['#7c7c7c', -0.25],
      ['#535353', -0.5],
    ],
  ],
  [
    '#ffc000',
    [
      ['#fff2cc', 0.8],
      ['#ffe699', 0.6],
      ['#ffd966', 0.4],
      ['#bf9000', -0.25],
      ['#7f6000', -0.5],
    ],
  ],
  [
    '#5b9bd5',
    [
      ['#deebf7', 0.8],
      ['#bdd7ee', 0.6],
      ['#9dc3e6', 0.4],
      ['#2e75b6', -0.25],
      ['#1f4e79', -0.5],
    ],
  ],
  [
    '#70ad47',
    [
      ['#e2f0d9', 0.8],
      ['#c5e0b4', 0.6],
      ['#a9d18e', 0.4],
      ['#548235', -0.25],
      ['#385723', -0.5],
    ],
  ],
];

export const NO_COLOUR = '#000000';

export interface WorkbookColour {
  theme?: number;
  tint?: number;
  argb?: string;
  indexed?: number;
}

/**
 * A theme colour with its tint rounded to two decimals; a tint the table does not hold gives
 * the base colour, and so does a theme index it does not hold (black for those above 9).
 */
export function themeColour(theme: number, tint?: number): string {
  const row = THEME[theme];
  if (!row) return NO_COLOUR;
  if (!tint) return row[0];
  const wanted = Math.round(tint * 100) / 100;
  return row[1].find(([, t]) => t === wanted)?.[0] ?? row[0];
}

export function convertColour(colour: WorkbookColour | null | undefined): string {
  if (!colour) return NO_COLOUR;
  if (typeof colour.theme === 'number') return themeColour(colour.theme, colour.tint);
  if (typeof colour.argb === 'string') {
    const text = colour.argb.trim().toLowerCase().replace(/^#/, '');
    return /^[0-9a-f]{8}$/.test(text) ? `#${text.slice(2)}` : NO_COLOUR;
  }
  return NO_COLOUR;
}
