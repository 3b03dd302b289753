import { deflateSync } from 'node:zlib';

// A tiny PDF writer for the seed documents: A4 pages with a coloured title bar, wrapped text,
// bullet lists and simple bar charts, in the standard Helvetica fonts (no embedding needed).

export type Block =
  | { kind: 'heading'; text: string }
  | { kind: 'text'; text: string }
  | { kind: 'bullets'; items: string[] }
  | {
      kind: 'bars';
      caption: string;
      bars: Array<{ label: string; value: number; ours?: boolean }>;
    };

export interface PageLayout {
  title: string;
  blocks: Block[];
}

const W = 595;
const H = 842;
const MARGIN = 48;

function esc(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');
}

/** Rough Helvetica line wrapping: average glyph width of about half the font size. */
function wrap(text: string, size: number, width: number): string[] {
  const max = Math.floor(width / (size * 0.5));
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line && (line + ' ' + word).length > max) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

function pageContent(layout: PageLayout, index: number, count: number, docTitle: string): string {
  const ops: string[] = [];
  // Title bar and accent line.
  ops.push(
    '0.06 0.09 0.16 rg',
    `0 ${H - 90} ${W} 90 re f`,
    '0.96 0.45 0.12 rg',
    `0 ${H - 96} ${W} 6 re f`,
  );
  ops.push(
    'BT',
    '/F2 11 Tf',
    '0.96 0.45 0.12 rg',
    `${MARGIN} ${H - 34} Td`,
    `(${esc('TellurixGPS')}) Tj`,
    'ET',
  );
  ops.push(
    'BT',
    '/F2 24 Tf',
    '1 1 1 rg',
    `${MARGIN} ${H - 68} Td`,
    `(${esc(layout.title)}) Tj`,
    'ET',
  );

  let y = H - 140;
  const text = (
    str: string,
    font: 'F1' | 'F2',
    size: number,
    x: number,
    color = '0.15 0.17 0.22',
  ) => {
    ops.push('BT', `/${font} ${size} Tf`, `${color} rg`, `${x} ${y} Td`, `(${esc(str)}) Tj`, 'ET');
  };
  for (const block of layout.blocks) {
    switch (block.kind) {
      case 'heading':
        y -= 8;
        text(block.text, 'F2', 16, MARGIN, '0.06 0.09 0.16');
        y -= 26;
        break;
      case 'text':
        for (const line of wrap(block.text, 12, W - 2 * MARGIN)) {
          text(line, 'F1', 12, MARGIN);
          y -= 17;
        }
        y -= 10;
        break;
      case 'bullets':
        for (const item of block.items) {
          ops.push('0.96 0.45 0.12 rg', `${MARGIN + 2} ${y + 2} 6 6 re f`);
          for (const [i, line] of wrap(item, 12, W - 2 * MARGIN - 22).entries()) {
            text(line, 'F1', 12, MARGIN + 18);
            y -= i >= 0 ? 17 : 0;
          }
          y -= 4;
        }
        y -= 10;
        break;
      case 'bars': {
        const max = Math.max(...block.bars.map((b) => b.value));
        const barWidth = W - 2 * MARGIN - 150;
        text(block.caption, 'F2', 12, MARGIN, '0.35 0.37 0.42');
        y -= 24;
        for (const bar of block.bars) {
          text(bar.label, 'F1', 11, MARGIN);
          const w = Math.max(4, Math.round((bar.value / max) * barWidth));
          ops.push(
            bar.ours ? '0.96 0.45 0.12 rg' : '0.62 0.65 0.7 rg',
            `${MARGIN + 130} ${y - 3} ${w} 14 re f`,
          );
          text(String(bar.value), 'F2', 10, MARGIN + 136 + w);
          y -= 24;
        }
        y -= 10;
        break;
      }
    }
  }
  // Footer.
  ops.push('0.85 0.86 0.88 rg', `${MARGIN} 50 ${W - 2 * MARGIN} 1 re f`);
  y = 32;
  text(`${docTitle}  -  page ${index + 1} of ${count}`, 'F1', 9, MARGIN, '0.45 0.47 0.52');
  return ops.join('\n');
}

/**
 * Writes the document so that a viewer reading by byte ranges needs few requests for page one:
 * every dictionary (catalog, page tree, fonts, pages) sits in one compressed object stream at
 * the start, page one's content follows it, the other pages come after, and a compressed
 * cross-reference stream closes the file.
 */
export function makePdf(docTitle: string, pages: PageLayout[]): Buffer {
  const count = pages.length;
  // 1 object stream; 2 catalog, 3 page tree, 4 and 5 fonts, then the pages, the info dictionary,
  // the content streams, and last the cross-reference stream.
  const OBJSTM = 1;
  const pageId = (i: number) => 6 + i;
  const INFO = 6 + count;
  const contentId = (i: number) => INFO + 1 + i;
  const XREF = INFO + 1 + count;

  const dictionaries: Array<[number, string]> = [
    [2, '<< /Type /Catalog /Pages 3 0 R >>'],
    [
      3,
      `<< /Type /Pages /Kids [${pages.map((_, i) => `${pageId(i)} 0 R`).join(' ')}] /Count ${count} >>`,
    ],
    ...pages.map((_, i): [number, string] => [
      pageId(i),
      `<< /Type /Page /Parent 3 0 R /MediaBox [0 0 ${W} ${H}] ` +
        `/Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents ${contentId(i)} 0 R >>`,
    ]),
    [4, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>'],
    [5, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>'],
    [INFO, `<< /Title (${esc(docTitle)}) /Producer (Pitchora demo backend) >>`],
  ];
  const where = new Map<number, number>(); // object number -> index in the object stream
  let body = '';
  const table: string[] = [];
  dictionaries.forEach(([id, text], index) => {
    where.set(id, index);
    table.push(`${id} ${Buffer.byteLength(body, 'latin1')}`);
    body += `${text}\n`;
  });
  const head = `${table.join(' ')}\n`;
  const objStm = deflateSync(Buffer.from(head + body, 'latin1'), { level: 9 });

  const chunks: Buffer[] = [];
  const offsets = new Map<number, number>();
  let length = 0;
  const put = (data: Buffer | string) => {
    const b = typeof data === 'string' ? Buffer.from(data, 'latin1') : data;
    chunks.push(b);
    length += b.length;
  };
  const stream = (id: number, dict: string, data: Buffer) => {
    offsets.set(id, length);
    put(`${id} 0 obj\n<< ${dict} /Length ${data.length} /Filter /FlateDecode >>\nstream\n`);
    put(data);
    put('\nendstream\nendobj\n');
  };

  put('%PDF-1.5\n%\xe2\xe3\xcf\xd3\n');
  stream(
    OBJSTM,
    `/Type /ObjStm /N ${dictionaries.length} /First ${Buffer.byteLength(head, 'latin1')}`,
    objStm,
  );
  pages.forEach((page, i) => {
    const ops = pageContent(page, i, count, docTitle);
    stream(contentId(i), '', deflateSync(Buffer.from(ops, 'latin1'), { level: 9 }));
  });

  // Entries of 1 + 4 + 2 bytes: type, offset or object stream, generation or index.
  const size = XREF + 1;
  const xref = Buffer.alloc(size * 7);
  const entry = (id: number, type: number, field2: number, field3: number) => {
    xref.writeUInt8(type, id * 7);
    xref.writeUInt32BE(field2, id * 7 + 1);
    xref.writeUInt16BE(field3, id * 7 + 5);
  };
  entry(0, 0, 0, 0xffff);
  offsets.set(XREF, length);
  for (let id = 1; id < size; id++) {
    const index = where.get(id);
    if (index !== undefined) entry(id, 2, OBJSTM, index);
    else entry(id, 1, offsets.get(id)!, 0);
  }
  const xrefData = deflateSync(xref, { level: 9 });
  const xrefAt = length;
  put(
    `${XREF} 0 obj\n<< /Type /XRef /Size ${size} /W [1 4 2] /Root 2 0 R /Info ${INFO} 0 R ` +
      `/Length ${xrefData.length} /Filter /FlateDecode >>\nstream\n`,
  );
  put(xrefData);
  put(`\nendstream\nendobj\nstartxref\n${xrefAt}\n%%EOF\n`);
  return Buffer.concat(chunks);
}
