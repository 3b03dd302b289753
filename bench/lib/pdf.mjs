// A large multi-page PDF for the document figure: every page carries a heading, a few lines of
// text and one uncompressed picture, so the file is big on the wire and each page costs real work
// to draw. Written by hand so the bench needs no PDF library.
import { writeFileSync } from 'node:fs';

const PAGE_W = 595;
const PAGE_H = 842;

/** A smooth, page-specific colour field with a little grain (no filter: the size is the point). */
function picture(page, w, h) {
  const px = Buffer.alloc(w * h * 3);
  let seed = 0x9e3779b1 ^ page;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const grain = (seed >>> 24) & 15;
      const i = (y * w + x) * 3;
      px[i] = Math.min(255, (x * 240) / w + grain);
      px[i + 1] = Math.min(255, (y * 240) / h + grain);
      px[i + 2] = ((page * 37 + x + y) & 255) ^ grain;
    }
  }
  return px;
}

function text(s) {
  return s.replace(/[\\()]/g, (c) => `\\${c}`);
}

/**
 * Writes a PDF of `pages` pages whose pictures bring it to roughly `targetBytes`.
 * Returns the file size.
 */
export function writeBenchPdf(file, { pages = 20, targetBytes = 5_000_000 } = {}) {
  // Square-ish picture whose RGB bytes make up the bulk of each page.
  const perPage = Math.floor(targetBytes / pages) - 1500;
  const w = 360;
  const h = Math.max(1, Math.floor(perPage / (w * 3)));

  const objects = []; // index + 1 = object number
  const add = (body) => {
    objects.push(body);
    return objects.length;
  };
  const catalog = add(null);
  const pagesObj = add(null);
  const font = add(Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>'));
  const kids = [];
  for (let p = 1; p <= pages; p++) {
    const data = picture(p, w, h);
    const image = add(
      Buffer.concat([
        Buffer.from(
          `<< /Type /XObject /Subtype /Image /Width ${w} /Height ${h} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Length ${data.length} >>\nstream\n`,
        ),
        data,
        Buffer.from('\nendstream'),
      ]),
    );
    const drawW = 495;
    const drawH = Math.round((drawW * h) / w);
    const lines = [
      `Benchmark document, page ${p} of ${pages}`,
      'TellurixGPS feature booklet: live tracking, geo-fencing, fuel monitoring, immobiliser.',
      'This page is generated for the viewer benchmark and is not part of the product.',
    ];
    let ops = `BT /F1 22 Tf 50 ${PAGE_H - 80} Td (${text(lines[0])}) Tj ET\n`;
    lines.slice(1).forEach((l, k) => {
      ops += `BT /F1 11 Tf 50 ${PAGE_H - 110 - k * 16} Td (${text(l)}) Tj ET\n`;
    });
    ops += `q ${drawW} 0 0 ${drawH} 50 ${PAGE_H - 160 - drawH} cm /Im${p} Do Q\n`;
    const content = add(
      Buffer.from(`<< /Length ${Buffer.byteLength(ops)} >>\nstream\n${ops}endstream`),
    );
    const page = add(
      Buffer.from(
        `<< /Type /Page /Parent ${pagesObj} 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] ` +
          `/Resources << /Font << /F1 ${font} 0 R >> /XObject << /Im${p} ${image} 0 R >> >> /Contents ${content} 0 R >>`,
      ),
    );
    kids.push(page);
  }
  objects[catalog - 1] = Buffer.from(`<< /Type /Catalog /Pages ${pagesObj} 0 R >>`);
  objects[pagesObj - 1] = Buffer.from(
    `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${pages} >>`,
  );

  const parts = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let at = parts[0].length;
  const offsets = [];
  objects.forEach((body, i) => {
    offsets.push(at);
    const chunk = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`), body, Buffer.from('\nendobj\n')]);
    parts.push(chunk);
    at += chunk.length;
  });
  const xref =
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
    offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('') +
    `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${at}\n%%EOF\n`;
  parts.push(Buffer.from(xref));
  const bytes = Buffer.concat(parts);
  writeFileSync(file, bytes);
  return bytes.length;
}
