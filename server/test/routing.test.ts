/*
 * Checks which status each path and method gets, and that form bodies with too many fields are
 * turned away. Most requests go straight to the server by path, since the exact spelling of the
 * address, slashes included, is what is being tested.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MAX_FORM_FIELDS } from '../src/http.ts';
import { useServer } from './helpers.ts';

const h = useServer();

describe('routing', () => {
  it('answers each group with its own methods: 405 with Allow for a known path, 404 for an unknown one', async () => {
    // Each row holds method, path, status and the expected Allow header, where null means the
    // header is absent. The closing slash counts: without it get_state is unknown. The name
    // constructor is inherited by ordinary JavaScript objects, so a careless table lookup would
    // find it; it must give 404.
    const cases: Array<[string, string, number, string | null]> = [
      ['GET', '/api/login/get_state/', 405, 'POST'],
      ['POST', '/api/login/get_state/', 200, null],
      ['POST', '/api/login/get_state', 404, null],
      ['POST', '/api/no/such/endpoint/', 404, null],
      ['POST', '/api/constructor', 404, null],
      ['POST', '/api/push/stream/', 405, 'GET'],
      ['POST', '/media/icons/company_profile.png', 405, null],
      ['GET', '/media/icons/no_such_icon.png', 404, null],
      ['GET', '/api/1/envelope/', 405, 'POST'],
      ['GET', '/analytics/batch', 405, 'POST'],
      ['GET', '/__admin/push', 405, null],
      ['GET', '/elsewhere', 404, null],
    ];
    for (const [method, path, status, allow] of cases) {
      const res = await fetch(h.server.origin + path, { method });
      assert.equal(res.status, status, `${method} ${path}`);
      assert.equal(res.headers.get('allow'), allow, `${method} ${path} Allow`);
      // Reads the body to its end so that the connection is released before the next request.
      await res.arrayBuffer();
    }
  });

  it('takes the picture upload at its two-slash path and at the one-slash one', async () => {
    const token = await h.signIn();
    // The API base ends in a slash, so a path that starts with one yields two in a row.
    for (const path of ['/login/update_profile_picture/', 'login/update_profile_picture/']) {
      const { status, body } = await h.json(
        path,
        { mobile: '9876543210', image: 'not a picture' },
        token,
      );
      // The 400 is about the bad picture and shows that the path was found; an unknown path would
      // give 404.
      assert.equal(status, 400, path);
      assert.equal(body.is_success, false);
    }
  });
});

describe('form fields', () => {
  // Three fields, for example, give f0=1&f1=1&f2=1.
  const fields = (n: number) => Array.from({ length: n }, (_, i) => `f${i}=1`).join('&');
  const post = (body: string) =>
    fetch(`${h.server.url}login/get_state/`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });

  it('refuses a body of more fields than any endpoint takes before parsing it, and takes one at the limit', async () => {
    const flood = await post(fields(200_000));
    assert.equal(flood.status, 413);
    assert.equal((await flood.json()).response_message, 'Too many form fields');
    // The limit itself is still allowed, and fields the endpoint does not know do no harm.
    assert.equal((await post(fields(MAX_FORM_FIELDS))).status, 200);
  });
});
