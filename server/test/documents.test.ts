/*
 * Checks that each seeded PDF on disk equals what the writer produces now, byte for byte, and that
 * its objects lie in the expected order. One test is created per document. The positions come from
 * the cross-reference stream, which xrefEntries decodes by starting at the end of the file, and
 * each is then checked against the object header found there.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, it } from 'node:test';
import { SERVER_ROOT } from '../src/app.ts';
import { DOCUMENTS } from '../scripts/documents.ts';
import { makePdf } from '../scripts/pdf.ts';

/** The cross-reference stream's entries: [type, field 2, field 3] per object number. */
function xrefEntries(pdf: Buffer): Array<[number, number, number]> {
  // The last 40 bytes are enough for the startxref line, its offset and the end marker, and the
  // pattern is anchored to the end of the file.
  const tail = pdf.subarray(-40).toString('latin1');
  const at = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(tail)![1]);
  const head = pdf.subarray(at, at + 300).toString('latin1');
  assert.match(head, /^\d+ 0 obj\n<< \/Type \/XRef /);
  const [, w1, w2, w3] = /\/W \[(\d) (\d) (\d)\]/.exec(head)!.map(Number) as number[];
  const length = Number(/\/Length (\d+)/.exec(head)![1]);
  const start = at + head.indexOf('stream\n') + 'stream\n'.length;
  const data = inflateSync(pdf.subarray(start, start + length));
  const width = w1! + w2! + w3!;
  const out: Array<[number, number, number]> = [];
  // Entries are fixed-width rows of big-endian numbers. With widths of, say, 1, 2 and 1, a row
  // takes 4 bytes and object 3 starts at byte 12.
  for (let i = 0; i < data.length; i += width)
    out.push([
      data.readUIntBE(i, w1!),
      data.readUIntBE(i + w1!, w2!),
      data.readUIntBE(i + w1! + w2!, w3!),
    ]);
  return out;
}

describe('seed documents', () => {
  for (const doc of DOCUMENTS) {
    it(`${doc.file}.pdf is the writer's output, object-streamed with page one first`, () => {
      const pdf = readFileSync(join(SERVER_ROOT, 'media', 'docs', `${doc.file}.pdf`));
      assert.deepEqual(
        pdf,
        makePdf(doc.title, doc.pages),
        'regenerate with npm run media -- documents',
      );
      assert.ok(pdf.length < 64 * 1024);
      assert.equal(pdf.subarray(0, 9).toString('latin1'), '%PDF-1.5\n');

      const entries = xrefEntries(pdf);
      // latin1 turns each byte into one character, so byte offsets from the table can be used as
      // string positions. UTF-8 would shift them.
      const text = pdf.toString('latin1');
      const offsetOf = (id: number) => {
        const [type, offset] = entries[id]!;
        assert.equal(type, 1, `object ${id} stands on its own`);
        assert.equal(
          text.slice(offset, offset + `${id} 0 obj`.length),
          `${id} 0 obj`,
          `object ${id}`,
        );
        return offset;
      };
      // Every dictionary lives in the one object stream, which opens the file.
      const inStream = entries.filter(([type]) => type === 2);
      assert.ok(inStream.length >= 4 + doc.pages.length);
      assert.ok(inStream.every(([, stm]) => stm === 1));
      assert.match(text.slice(offsetOf(1)), /^1 0 obj\n<< \/Type \/ObjStm /);
      // The content streams follow in page order, page one's first.
      const contents = entries
        .map(([type], id) => [type, id] as const)
        .filter(([type, id]) => type === 1 && id !== 1 && id !== entries.length - 1)
        .map(([, id]) => offsetOf(id));
      assert.equal(contents.length, doc.pages.length);
      // Sorting a copy leaves contents in object order for the comparison. The numeric comparator
      // is needed because the default sort compares as text and would put 1000 before 200.
      assert.deepEqual(
        [...contents].sort((a, b) => a - b),
        contents,
      );
      assert.ok(offsetOf(1) < contents[0]!);
    });
  }
});
