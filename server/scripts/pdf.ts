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

export function makePdf(docTitle: string, pages: PageLayout[]): Buffer {
  const objects: string[] = [];
  const pageIds: number[] = [];
  // 1 catalog, 2 page tree, 3 and 4 fonts, then a page and its content per page.
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  objects[4] =
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>';
  pages.forEach((page, i) => {
    const pageId = 5 + i * 2;
    const contentId = pageId + 1;
    const stream = pageContent(page, i, pages.length, docTitle);
    objects[pageId] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${W} ${H}] ` +
      `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${contentId} 0 R >>`;
    objects[contentId] =
      `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`;
    pageIds.push(pageId);
  });
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects.push(`<< /Title (${esc(docTitle)}) /Producer (Pitchora demo backend) >>`);
  const infoId = objects.length - 1;

  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(out, 'latin1');
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++)
    out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R /Info ${infoId} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
