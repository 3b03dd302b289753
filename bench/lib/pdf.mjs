// A large multi-page PDF for the document figure, made the way a brochure for phones should be:
// PDF 1.5 with the page tree and every page dictionary packed in one object stream at the start
// of the file, page one's drawing and picture right behind it, then the other pages in order, and
// a cross-reference stream at the end. Pictures are Flate-compressed photographs-to-be (a smooth
// field with grain), so each page costs real decoding work. Written by hand: the bench needs no
// PDF library.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const PAGE_W = 595;
const PAGE_H = 842;
const PICTURE_W = 1200;

/** A smooth, page-specific colour field with a little grain, `h` rows of `PICTURE_W` pixels. */
function picture(page, h, grain) {
  const w = PICTURE_W;
  const px = Buffer.alloc(w * h * 3);
  let seed = 0x9e3779b1 ^ page;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const g = (seed >>> 24) % (grain + 1);
      const i = (y * w + x) * 3;
      px[i] = Math.min(255, ((x * 230) / w + g) | 0);
      px[i + 1] = Math.min(255, ((y * 230) / h + g) | 0);
      px[i + 2] = ((page * 37 + ((x + y) >> 2)) & 255) ^ g;
    }
  }
  return px;
}

const text = (s) => s.replace(/[\\()]/g, (c) => `\\${c}`);

/** Rows per picture so that a compressed picture is about `bytes` long. */
function rowsFor(bytes, grain) {
  const trialRows = 200;
  const packed = deflateSync(picture(1, trialRows, grain)).length;
  return Math.max(16, Math.round((bytes / packed) * trialRows));
}

function stream(dict, data) {
  return Buffer.concat([
    Buffer.from(`<< ${dict} /Length ${data.length} >>\nstream\n`),
    data,
    Buffer.from('\nendstream'),
  ]);
}

/**
 * Writes a PDF of `pages` pages whose compressed pictures bring it to roughly `targetBytes`.
 * Returns the file size and where page one's objects end (the bytes a range reader needs first).
 */
export function writeBenchPdf(file, { pages = 20, targetBytes = 5_000_000, grain = 3 } = {}) {
  const rows = rowsFor(Math.floor(targetBytes / pages) - 600, grain);

  // Object numbers: 1 catalog, 2 page tree, 3 font, 4.. page dictionaries (all packed), then the
  // object stream, then per page its content and its picture, and last the cross-reference stream.
  const pageNo = (p) => 3 + p;
  const objStm = pageNo(pages) + 1;
  const contentNo = (p) => objStm + 1 + (p - 1) * 2;
  const imageNo = (p) => contentNo(p) + 1;
  const xrefNo = imageNo(pages) + 1;

  const packed = [
    [1, `<< /Type /Catalog /Pages 2 0 R >>`],
    [
      2,
      `<< /Type /Pages /Kids [${Array.from({ length: pages }, (_, i) => `${pageNo(i + 1)} 0 R`).join(' ')}] /Count ${pages} >>`,
    ],
    [3, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>'],
  ];
  for (let p = 1; p <= pages; p++) {
    packed.push([
      pageNo(p),
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] ` +
        `/Resources << /Font << /F1 3 0 R >> /XObject << /Im${p} ${imageNo(p)} 0 R >> >> /Contents ${contentNo(p)} 0 R >>`,
    ]);
  }
  let bodies = '';
  const heads = [];
  for (const [n, body] of packed) {
    heads.push(`${n} ${bodies.length}`);
    bodies += `${body}\n`;
  }
  const head = `${heads.join(' ')}\n`;
  const objStmBody = stream(
    `/Type /ObjStm /N ${packed.length} /First ${head.length} /Filter /FlateDecode`,
    deflateSync(Buffer.from(head + bodies)),
  );

  const parts = [Buffer.from('%PDF-1.5\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let at = parts[0].length;
  const offsets = new Map();
  const put = (n, body) => {
    offsets.set(n, at);
    const chunk = Buffer.concat([Buffer.from(`${n} 0 obj\n`), body, Buffer.from('\nendobj\n')]);
    parts.push(chunk);
    at += chunk.length;
  };
  put(objStm, objStmBody);
  let firstPageEnd = 0;
  for (let p = 1; p <= pages; p++) {
    const drawW = 495;
    const drawH = Math.min(600, Math.round((drawW * rows) / PICTURE_W));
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
    put(contentNo(p), stream('/Filter /FlateDecode', deflateSync(Buffer.from(ops))));
    put(
      imageNo(p),
      stream(
        `/Type /XObject /Subtype /Image /Width ${PICTURE_W} /Height ${rows} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode`,
        deflateSync(picture(p, rows, grain)),
      ),
    );
    if (p === 1) firstPageEnd = at;
  }

  // Cross-reference stream: type (1 byte), offset or object stream (4), generation or index (2).
  const size = xrefNo + 1;
  const rowsBuf = Buffer.alloc(size * 7);
  const row = (n, type, a, b) => {
    rowsBuf.writeUInt8(type, n * 7);
    rowsBuf.writeUInt32BE(a, n * 7 + 1);
    rowsBuf.writeUInt16BE(b, n * 7 + 5);
  };
  row(0, 0, 0, 65535);
  packed.forEach(([n], i) => row(n, 2, objStm, i));
  for (const [n, off] of offsets) row(n, 1, off, 0);
  row(xrefNo, 1, at, 0);
  const xrefAt = at;
  put(
    xrefNo,
    stream(
      `/Type /XRef /Size ${size} /W [1 4 2] /Root 1 0 R /Filter /FlateDecode`,
      deflateSync(rowsBuf),
    ),
  );
  parts.push(Buffer.from(`startxref\n${xrefAt}\n%%EOF\n`));
  const bytes = Buffer.concat(parts);
  writeFileSync(file, bytes);
  return { bytes: bytes.length, firstPageEnd };
}

/**
 * Writes a brochure the way an office program or a design tool exports one, not prepared for
 * phones: PDF 1.4, no object streams, objects in the order they were made (each page's
 * dictionary, drawing and full-page picture in turn, the font, page tree and catalogue last), a
 * plain cross-reference table and trailer at the end. Returns the size, page one's end and where
 * page one's picture lies.
 */
export function writeOrdinaryPdf(file, { pages = 44, targetBytes = 5_000_000, grain = 3 } = {}) {
  const rows = rowsFor(Math.floor(targetBytes / pages) - 500, grain);
  const pageNo = (p) => 1 + (p - 1) * 3;
  const contentNo = (p) => pageNo(p) + 1;
  const imageNo = (p) => pageNo(p) + 2;
  const fontNo = pageNo(pages) + 3;
  const pagesNo = fontNo + 1;
  const catalogNo = pagesNo + 1;

  const parts = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let at = parts[0].length;
  const offsets = new Map();
  const put = (n, body) => {
    offsets.set(n, at);
    const chunk = Buffer.concat([Buffer.from(`${n} 0 obj\n`), body, Buffer.from('\nendobj\n')]);
    parts.push(chunk);
    at += chunk.length;
  };
  let firstPageEnd = 0;
  let firstPicture;
  for (let p = 1; p <= pages; p++) {
    put(
      pageNo(p),
      Buffer.from(
        `<< /Type /Page /Parent ${pagesNo} 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] ` +
          `/Resources << /Font << /F1 ${fontNo} 0 R >> /XObject << /Im${p} ${imageNo(p)} 0 R >> >> /Contents ${contentNo(p)} 0 R >>`,
      ),
    );
    // The picture fills the page; the words sit on it.
    let ops = `q ${PAGE_W} 0 0 ${PAGE_H} 0 0 cm /Im${p} Do Q\n`;
    ops += `BT /F1 24 Tf 40 ${PAGE_H - 70} Td (${text(`TellurixGPS brochure, page ${p}`)}) Tj ET\n`;
    ops += `BT /F1 12 Tf 40 ${PAGE_H - 100} Td (${text('Live tracking, geo-fencing and fuel monitoring for every fleet.')}) Tj ET\n`;
    put(contentNo(p), stream('/Filter /FlateDecode', deflateSync(Buffer.from(ops))));
    const start = at;
    put(
      imageNo(p),
      stream(
        `/Type /XObject /Subtype /Image /Width ${PICTURE_W} /Height ${rows} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode`,
        deflateSync(picture(p, rows, grain)),
      ),
    );
    if (p === 1) {
      firstPageEnd = at;
      firstPicture = { begin: start, end: at };
    }
  }
  put(fontNo, Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>'));
  put(
    pagesNo,
    Buffer.from(
      `<< /Type /Pages /Kids [${Array.from({ length: pages }, (_, i) => `${pageNo(i + 1)} 0 R`).join(' ')}] /Count ${pages} >>`,
    ),
  );
  put(catalogNo, Buffer.from(`<< /Type /Catalog /Pages ${pagesNo} 0 R >>`));
  const size = catalogNo + 1;
  let xref = `xref\n0 ${size}\n0000000000 65535 f \n`;
  for (let n = 1; n < size; n++) xref += `${String(offsets.get(n)).padStart(10, '0')} 00000 n \n`;
  parts.push(
    Buffer.from(
      `${xref}trailer\n<< /Size ${size} /Root ${catalogNo} 0 R >>\nstartxref\n${at}\n%%EOF\n`,
    ),
  );
  const bytes = Buffer.concat(parts);
  writeFileSync(file, bytes);
  return { bytes: bytes.length, firstPageEnd, firstPicture };
}
