/**
 * The demo files of the stand-in cloud disk, made when first asked: a Word document, a PDF
 * with Chinese text (a font that is not embedded, so the viewer needs its character maps), an
 * RTF, a Markdown file, a spreadsheet with merges, formats and a picture, a few photos and one
 * large file to pause and resume. Nothing is stored: the same bytes come out every time.
 */
import { deflateSync, crc32 } from 'node:zlib';
import ExcelJS from 'exceljs';
import JSZip from 'jszip';

/** A PNG of `width` × `height` filled with a gradient between two colours. */
export function demoPng(width: number, height: number, from: [number, number, number], to: [number, number, number]) {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const t = (x + y) / (width + height);
      for (let c = 0; c < 3; c++) raw[row + 1 + x * 3 + c] = Math.round(from[c] + (to[c] - from[c]) * t);
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'ascii'), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** UTF-16BE hex of a text, as a CID font with the UCS-2 encoding reads it. */
const ucs2Hex = (text: string) => Buffer.from(text, 'utf16le').swap16().toString('hex').toUpperCase();

/** A two-page PDF whose Chinese text uses the non-embedded STSong-Light font. */
export function demoPdf(pages: string[][]): Buffer {
  const objects: string[] = [];
  const add = (body: string) => objects.push(body) - 0;
  add('<< /Type /Catalog /Pages 2 0 R >>');
  const pageIds = pages.map((_p, i) => 5 + i * 2);
  add(`<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`);
  add('<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [4 0 R] >>');
  add(
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor << /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >> /DW 1000 >>',
  );
  pages.forEach((lines, i) => {
    const text = lines.map((line, j) => `BT /F1 22 Tf 60 ${760 - j * 40} Td <${ucs2Hex(line)}> Tj ET`).join('\n');
    add(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageIds[i] + 1} 0 R >>`,
    );
    add(`<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`);
  });
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const escapeXml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A small .docx: a heading, paragraphs and one link to `link`. */
export async function demoDocx(title: string, paragraphs: string[], link: { text: string; url: string }) {
  const zip = new JSZip();
  zip.file(
    '[Content_Types].xml',
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
  );
  zip.file(
    '_rels/.rels',
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
  );
  zip.file(
    'word/_rels/document.xml.rels',
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rIdLink" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink" Target="${escapeXml(link.url)}" TargetMode="External"/></Relationships>`,
  );
  const run = (text: string, bold = false) =>
    `<w:r>${bold ? '<w:rPr><w:b/><w:sz w:val="36"/></w:rPr>' : ''}<w:t xml:space="preserve">${escapeXml(text)}</w:t></w:r>`;
  const body = [
    `<w:p>${run(title, true)}</w:p>`,
    ...paragraphs.map((p) => `<w:p>${run(p)}</w:p>`),
    `<w:p><w:hyperlink r:id="rIdLink">${run(link.text)}</w:hyperlink></w:p>`,
  ].join('');
  zip.file(
    'word/document.xml',
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><w:body>${body}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440"/></w:sectPr></w:body></w:document>`,
  );
  return zip.generateAsync({ type: 'nodebuffer' });
}

/** RTF text with every non-ASCII character as \uN?. */
export function demoRtf(title: string, paragraphs: string[]): Buffer {
  const enc = (t: string) =>
    [...t]
      .map((ch) => {
        const code = ch.codePointAt(0) ?? 0;
        if (ch === '\\' || ch === '{' || ch === '}') return `\\${ch}`;
        return code < 128 ? ch : `\\u${code > 32767 ? code - 65536 : code}?`;
      })
      .join('');
  const body = [`{\\b\\fs32 ${enc(title)}\\b0\\fs24}\\par`, ...paragraphs.map((p) => `${enc(p)}\\par`)].join('\n');
  return Buffer.from(`{\\rtf1\\ansi\\ansicpg936\\deff0{\\fonttbl{\\f0 SimSun;}}\\f0\\fs24\n${body}\n}`, 'latin1');
}

/** A workbook with merges, widths, heights, formats, theme fills, borders, a formula and a picture. */
export async function demoXlsx(): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('预算');
  ws.columns = [{ width: 14 }, { width: 16 }, { width: 14 }, { width: 12 }];
  ws.mergeCells('A1:D1');
  const title = ws.getCell('A1');
  title.value = '2024 年部门预算';
  title.font = { name: '微软雅黑', size: 16, bold: true, color: { argb: 'FFFFFFFF' } };
  title.fill = { type: 'pattern', pattern: 'solid', fgColor: { theme: 4 } as unknown as ExcelJS.Color };
  title.alignment = { horizontal: 'center', vertical: 'middle' };
  ws.getRow(1).height = 32;
  const head = ['项目', '金额', '日期', '占比'];
  head.forEach((h, i) => {
    const c = ws.getCell(2, i + 1);
    c.value = h;
    c.font = { bold: true };
    c.fill = { type: 'pattern', pattern: 'solid', fgColor: { theme: 4, tint: 0.3999 } as unknown as ExcelJS.Color };
    c.border = { bottom: { style: 'medium', color: { argb: 'FF1F4E79' } } };
  });
  const rows: [string, number, Date, number][] = [
    ['差旅', 12800.5, new Date(Date.UTC(2024, 2, 1)), 0.32],
    ['办公用品', 3600, new Date(Date.UTC(2024, 3, 15)), 0.09],
    ['培训', 23600, new Date(Date.UTC(2024, 4, 20)), 0.59],
  ];
  rows.forEach((r, i) => {
    const row = ws.getRow(3 + i);
    row.values = r;
    row.getCell(2).numFmt = '¥#,##0.00';
    row.getCell(3).numFmt = 'yyyy-mm-dd';
    row.getCell(4).numFmt = '0%';
  });
  ws.getCell('A6').value = '合计';
  ws.getCell('B6').value = { formula: 'SUM(B3:B5)', result: 40000.5 };
  ws.getCell('B6').numFmt = '¥#,##0.00';
  ws.getCell('C6').value = { formula: 'B6-B6', result: 0 };
  ws.mergeCells('A7:B8');
  ws.getCell('A7').value = '备注：数据为演示';
  const image = wb.addImage({ buffer: demoPng(120, 80, [255, 192, 0], [68, 114, 196]) as never, extension: 'png' });
  ws.addImage(image, { tl: { col: 1.5, row: 9.5 }, br: { col: 3.5, row: 15.5 } } as never);
  const notes = wb.addWorksheet('说明', { views: [{ showGridLines: false }] });
  notes.getCell('A1').value = '本表仅用于演示表格预览';
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/** Deterministic bytes, so a download can be compared byte for byte. */
export function demoBytes(size: number, seed = 7): Buffer {
  const out = Buffer.alloc(size);
  let x = seed;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

export const DEMO_BIG_FILE_SIZE = 6 * 1024 * 1024;

const MARKDOWN = `# 发布说明

本次版本带来**云盘预览**：

- 支持 Word、PDF、RTF、Markdown 与表格
- 传输可以暂停与继续

| 模块 | 状态 |
| --- | --- |
| 预览 | 完成 |

更多内容见 [帮助中心](https://example.org/help)。
`;

let made: Promise<Map<string, Buffer>> | null = null;

/** The demo contents by file id (see `demoDiskFiles`). */
export function demoDiskContents(): Promise<Map<string, Buffer>> {
  made ??= (async () =>
    new Map<string, Buffer>([
      ['f3', Buffer.from('云盘说明\n\n这里存放个人文件。<b>不是标记</b>\n', 'utf8')],
      [
        'f4',
        await demoDocx('项目周报', ['本周完成了云盘预览的开发。', '下周计划：联调与测试。'], {
          text: '项目主页',
          url: 'https://example.org/project',
        }),
      ],
      ['f5', demoPdf([['产品手册', '第一章 快速开始'], ['第二章 常见问题']])],
      ['f6', demoRtf('会议纪要', ['时间：周一上午', '议题：云盘上线计划'])],
      ['f7', Buffer.from(MARKDOWN, 'utf8')],
      ['f8', await demoXlsx()],
      ['f9', demoBytes(DEMO_BIG_FILE_SIZE)],
      ['f22', demoPng(320, 240, [30, 144, 255], [255, 255, 255])],
      ['f23', demoPng(240, 320, [34, 139, 34], [240, 230, 140])],
      ['f24', demoPng(320, 200, [128, 128, 128], [255, 99, 71])],
    ]))();
  return made;
}
