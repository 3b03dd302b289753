import { BRAND_LINE, comparisonHeading, OWN_BRAND, type ComparedFeature } from './texts';

/** The picture is laid out at a phone's width and drawn at twice its pixels, sharp on a phone. */
export const PICTURE_WIDTH = 390;
export const PICTURE_SCALE = 2;
// Phones refuse canvases much above this many pixels; a very long table is drawn at 1×.
const MAX_PIXELS = 16_000_000;

const HEADING = "'Barlow Condensed', sans-serif";
const REGULAR = "'Barlow Condensed Regular', sans-serif";
const ORANGE = '#ffab40';
const ROW_BACKGROUNDS = ['#000000', '#424242'];
const PAD = 16;
const CELL = 8;

interface Line {
  text: string;
  x: number;
  y: number;
  font: string;
  color: string;
  align?: CanvasTextAlign;
}
interface Box {
  y: number;
  h: number;
  color: string;
}

/** Splits `text` into lines no wider than `width`; a word wider than that is cut. */
export function wrapText(measure: (s: string) => number, text: string, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(/\s+/).filter(Boolean)) {
      const next = line ? `${line} ${word}` : word;
      if (measure(next) <= width) {
        line = next;
        continue;
      }
      if (line) lines.push(line);
      line = '';
      let rest = word;
      while (measure(rest) > width && rest.length > 1) {
        let cut = rest.length - 1;
        while (cut > 1 && measure(rest.slice(0, cut)) > width) cut--;
        lines.push(rest.slice(0, cut));
        rest = rest.slice(cut);
      }
      line = rest;
    }
    lines.push(line);
  }
  return lines;
}

/** Where everything goes, in layout pixels; the drawing only follows it. */
function layout(
  ctx: CanvasRenderingContext2D,
  competitor: string,
  rows: readonly ComparedFeature[],
) {
  const lines: Line[] = [];
  const boxes: Box[] = [];
  const wrap = (text: string, font: string, width: number) => {
    ctx.font = font;
    return wrapText((s) => ctx.measureText(s).width, text, width);
  };
  let y = PAD;
  const title = `600 24px ${HEADING}`;
  for (const t of wrap(comparisonHeading(competitor), title, PICTURE_WIDTH - 2 * PAD)) {
    lines.push({ text: t, x: PAD, y, font: title, color: '#ffffff' });
    y += 30;
  }
  const sub = `400 14px ${REGULAR}`;
  lines.push({ text: 'Competitor Comparison', x: PAD, y, font: sub, color: '#bdbdbd' });
  y += 20 + 12;

  const colWidth = PICTURE_WIDTH / 3;
  const inner = colWidth - 2 * CELL;
  const tableRow = (cells: string[], font: string, lineHeight: number, color: string) => {
    const wrapped = cells.map((c) => wrap(c, font, inner));
    const height = Math.max(...wrapped.map((w) => w.length)) * lineHeight;
    wrapped.forEach((w, col) =>
      w.forEach((text, i) =>
        lines.push({
          text,
          x: col * colWidth + CELL,
          y: y + CELL + i * lineHeight,
          font,
          color,
        }),
      ),
    );
    return height + 2 * CELL;
  };

  const head = tableRow(['Keyword', OWN_BRAND, competitor], `600 16px ${HEADING}`, 20, '#ffffff');
  boxes.push({ y, h: head, color: ORANGE });
  y += head;

  rows.forEach((row, i) => {
    const top = y;
    y += tableRow([row.feature, row.ours, row.theirs], `400 14px ${REGULAR}`, 18, '#ffffff');
    const note = `400 12px ${REGULAR}`;
    if (row.description.trim()) {
      for (const t of wrap(row.description, note, PICTURE_WIDTH - 2 * CELL)) {
        lines.push({ text: t, x: CELL, y, font: note, color: '#e0e0e0' });
        y += 16;
      }
      y += CELL;
    }
    boxes.push({ y: top, h: y - top, color: ROW_BACKGROUNDS[i % 2] });
  });

  y += 12;
  lines.push({
    text: BRAND_LINE,
    x: PICTURE_WIDTH - PAD,
    y,
    font: `600 16px ${HEADING}`,
    color: ORANGE,
    align: 'right',
  });
  y += 20 + PAD;
  return { lines, boxes, height: Math.ceil(y) };
}

/** The fonts are the app's own files, so this needs no network; a font that fails is replaced. */
async function fontsReady(): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  await Promise.all(
    [`600 16px ${HEADING}`, `400 14px ${REGULAR}`].map((f) =>
      document.fonts.load(f).catch(() => undefined),
    ),
  );
}

/**
 * The comparison table for one competitor as a PNG picture, headed with both names, drawn from
 * the screen's own rows on a canvas (no copy of the page's elements, so nothing is fetched).
 */
export async function comparisonPicture(
  competitor: string,
  rows: readonly ComparedFeature[],
): Promise<Blob> {
  await fontsReady();
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  const { lines, boxes, height } = layout(ctx, competitor, rows);
  const scale =
    PICTURE_WIDTH * PICTURE_SCALE * height * PICTURE_SCALE > MAX_PIXELS ? 1 : PICTURE_SCALE;
  canvas.width = PICTURE_WIDTH * scale;
  canvas.height = height * scale;
  ctx.scale(scale, scale);
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, PICTURE_WIDTH, height);
  for (const b of boxes) {
    ctx.fillStyle = b.color;
    ctx.fillRect(0, b.y, PICTURE_WIDTH, b.h);
  }
  ctx.textBaseline = 'top';
  for (const l of lines) {
    ctx.font = l.font;
    ctx.fillStyle = l.color;
    ctx.textAlign = l.align ?? 'left';
    ctx.fillText(l.text, l.x, l.y);
  }
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('the picture was not made'))),
      'image/png',
    ),
  );
}
