/*
 * Tests the scratch mode, in which a server makes a folder for one run and deletes it when it
 * stops. The first test starts such a server, signs in and uploads a picture so that the folder
 * holds real files, then closes the server and looks at the disk. The second shows that an
 * existing folder is refused, so a scratch run cannot delete files it did not create.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { startServer } from '../src/app.ts';
import { DEMO_MOBILE, FIXED_OTP } from './helpers.ts';

// One pixel, as the app sends a picture.
const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The authorization header is left out when there is no token, as in the two sign-in calls.
 */
const form = (fields: Record<string, string>, token?: string): RequestInit => ({
  method: 'POST',
  headers: {
    'content-type': 'application/x-www-form-urlencoded',
    ...(token ? { authorization: token } : {}),
  },
  body: new URLSearchParams(fields).toString(),
});

describe('a scratch run', () => {
  const root = mkdtempSync(join(tmpdir(), 'pitchora-scratch-'));
  // Clears the shared parent folder after both tests, also when one fails before its server has
  // removed its own part.
  after(() => rmSync(root, { recursive: true, force: true }));

  it('keeps the database and the pictures in its own folder and removes that folder on stop', async () => {
    // This folder is only named here and must not be created by the test, because a scratch start
    // refuses one that exists.
    const runDir = join(root, 'run');
    const keyDir = join(root, 'keys');
    const server = await startServer({
      port: 0,
      db: join(runDir, 'pitchora.db'),
      scratch: true,
      test: true,
      dataDir: keyDir,
      log: () => {},
      env: { PITCHORA_FIXED_OTP: FIXED_OTP },
    });
    await fetch(`${server.url}login/create_otp/`, form({ mobile: DEMO_MOBILE }));
    const verify = await fetch(
      `${server.url}login/verify_otp/`,
      form({ mobile: DEMO_MOBILE, otp: FIXED_OTP }),
    );
    const token = ((await verify.json()) as { response_data: { token: string } }).response_data
      .token;
    // The upload needs the token from the sign-in above. The base address already ends in a slash,
    // so this is the two-slash form of the path.
    const upload = await fetch(
      `${server.url}/login/update_profile_picture/`,
      form({ mobile: DEMO_MOBILE, image: PNG_1PX.toString('base64') }, token),
    );
    assert.equal(upload.status, 200);
    // Checked before the stop, so that the later absence of the folder proves a removal.
    assert.equal(readdirSync(join(runDir, 'pictures')).length, 1);
    assert.ok(existsSync(join(runDir, 'pitchora.db')));

    await server.close();
    assert.equal(existsSync(runDir), false);
    // The push key lives beside, not in the run's folder, and goes too.
    assert.deepEqual(readdirSync(keyDir), []);
  });

  it('refuses a folder that is already there, and leaves it as it was', async () => {
    const taken = join(root, 'taken');
    mkdirSync(taken);
    await assert.rejects(
      startServer({ port: 0, db: join(taken, 'pitchora.db'), scratch: true, log: () => {} }),
      /already exists/,
    );
    // The refusal must come before anything is written, so the folder is still empty.
    assert.deepEqual(readdirSync(taken), []);
  });
});
