/*
 * Checks the optional media folder that is set through the environment: its files are served under
 * /media/extra/, with ranges, and other names are refused. Two servers run side by side, one with
 * the folder and one without it. The folder is filled while the module loads, because its path has
 * to be known when the first server is configured.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { useServer } from './helpers.ts';

const extraDir = mkdtempSync(join(tmpdir(), 'pitchora-extra-'));
/**
 * 9 bytes of header and 5000 of filler make 5009, the total that the Content-Range header must
 * report.
 */
const doc = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(5000, 7)]);
writeFileSync(join(extraDir, 'big_document.pdf'), doc);
// Has the same bytes as the other file and really exists, so the 404 it gets comes from its name.
writeFileSync(join(extraDir, 'Not_Allowed.pdf'), doc);
after(() => rmSync(extraDir, { recursive: true, force: true }));

describe('extra media folder (PITCHORA_EXTRA_MEDIA_DIR)', () => {
  const h = useServer({ env: { PITCHORA_EXTRA_MEDIA_DIR: extraDir } });
  const off = useServer();

  it('serves its files under /media/extra/ with byte ranges', async () => {
    const url = `${h.server.origin}/media/extra/big_document.pdf`;
    const whole = await fetch(url);
    assert.equal(whole.status, 200);
    assert.equal(whole.headers.get('content-type'), 'application/pdf');
    assert.deepEqual(Buffer.from(await whole.arrayBuffer()), doc);
    const part = await fetch(url, { headers: { range: 'bytes=100-199' } });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-range'), `bytes 100-199/${doc.length}`);
    // Range ends are inclusive and subarray ends are not: 100-199 is 100 bytes, the same as
    // subarray(100, 200).
    assert.deepEqual(Buffer.from(await part.arrayBuffer()), doc.subarray(100, 200));
  });

  it('refuses other names, and everything when the folder is not set', async () => {
    // The slash stays encoded as %2f because fetch would resolve a plain ../ before sending, and
    // the server would never see it.
    for (const path of [
      '/media/extra/Not_Allowed.pdf',
      '/media/extra/missing.pdf',
      '/media/extra/..%2fbig_document.pdf',
      '/media/extra/sub/big_document.pdf',
    ]) {
      assert.equal((await fetch(h.server.origin + path)).status, 404, path);
    }
    assert.equal((await fetch(`${off.server.origin}/media/extra/big_document.pdf`)).status, 404);
    // the regular media folder is unchanged
    assert.equal((await fetch(`${h.server.origin}/media/docs/need_for_gps.pdf`)).status, 200);
  });
});
