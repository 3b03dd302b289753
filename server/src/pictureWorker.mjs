// Reads a picture upload away from the request thread: form parsing, Base64 and the type check
// of a 10 MB picture take long enough to hold up every other request.
import { parentPort } from 'node:worker_threads';

const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** @param {string} text */
function decodePicture(text) {
  // A client that skipped percent-encoding turns every "+" into a space on the way.
  const compact = text.replace(/ /g, '+').replace(/[\r\n]/g, '');
  if (compact === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(compact) || compact.length % 4 === 1) {
    return { error: 'Field image must be Base64 text' };
  }
  const data = Buffer.from(compact, 'base64');
  if (data.length > MAX_PICTURE_BYTES) return { error: 'The picture is larger than 10 MB' };
  if (data.length >= 8 && data.subarray(0, 8).equals(PNG))
    return { data, mime: 'image/png', ext: 'png' };
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    return { data, mime: 'image/jpeg', ext: 'jpg' };
  }
  return { error: 'The picture must be a PNG or JPEG image' };
}

parentPort?.on('message', (/** @type {{id: number, body: ArrayBuffer}} */ job) => {
  try {
    const params = new URLSearchParams(new TextDecoder().decode(job.body));
    /** @type {Array<[string, string]>} */
    const fields = [];
    let image;
    for (const [key, value] of params) {
      if (key === 'image') {
        if (image !== undefined) continue;
        image = value;
        fields.push([
          key,
          value.length > 40 ? `${value.slice(0, 24)}…(${value.length} chars)` : value,
        ]);
      } else fields.push([key, value]);
    }
    if (image === undefined) {
      parentPort.postMessage({ id: job.id, fields });
      return;
    }
    const picture = decodePicture(image);
    if ('error' in picture) {
      parentPort.postMessage({ id: job.id, fields, error: picture.error });
      return;
    }
    const bytes = new Uint8Array(
      picture.data.buffer,
      picture.data.byteOffset,
      picture.data.length,
    ).slice();
    parentPort.postMessage(
      { id: job.id, fields, picture: { data: bytes, mime: picture.mime, ext: picture.ext } },
      [bytes.buffer],
    );
  } catch (e) {
    parentPort.postMessage({ id: job.id, fields: [], error: String(e), internal: true });
  }
});
