/*
 * Checks how a described request is keyed and sent. `describe` from the module is imported as
 * `request`, since the test runner already uses that name. Sending tests seed the store first,
 * because the session is read from it, then put up a fake backend and look at what arrived there.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeBackend } from '../test/fetch';
import { seedStore } from '../test/store';
import { describe as request, keyOf, sendDescribed, signedInNumber } from './described';

const PATH = 'topics/topic_content/';

describe('a described request', () => {
  it('leaves the signed-in number out of the key and puts the scope after the fields', () => {
    const r = request({
      path: PATH,
      fields: [
        ['topic_id', '7'],
        ['mobile', signedInNumber()],
        ['competitor_id', '12'],
      ],
      scope: ['x'],
      read: (b) => b,
    });
    // The path comes first, then the field values in order without their names. The number is
    // skipped, so `7` and `12` end up side by side before the scope.
    expect(keyOf(r)).toEqual([PATH, '7', '12', 'x']);
  });

  it.each([
    ['signed in', { token: 'tok-1', mob_no: '98' }, 'tok-1', '98'],
    // The backend refuses it; the request still goes, as it always has.
    ['signed out', {}, null, 'null'],
  ])('sends the session as it stands when %s', async (_name, stored, authorization, mobile) => {
    await seedStore(stored);
    const api = fakeBackend({ [PATH]: { json: {} } });
    await sendDescribed(
      request({
        path: PATH,
        fields: [['mobile_number', signedInNumber()]],
        authorised: true,
        read: (b) => b,
      }),
    );
    // Signed out, the number goes as the text `null`, while the authorisation is a real null.
    expect(api.sent[0]).toMatchObject({ authorization, fields: [['mobile_number', mobile]] });
  });

  it('sends nothing without a token when it is for the signed-in only', async () => {
    await seedStore({});
    const api = fakeBackend({ [PATH]: { json: {} } });
    // `signedInOnly` makes the difference from the signed-out case above, which is still sent.
    const r = request({ path: PATH, authorised: true, signedInOnly: true, read: (b) => b });
    await expect(sendDescribed(r)).rejects.toThrow('not signed in');
    // The rejection alone could also come after sending; the empty list proves that nothing went
    // out.
    expect(api.sent).toEqual([]);
  });

  it('lets the request hear a refused reply before it fails', async () => {
    await seedStore({ token: 'tok-1' });
    fakeBackend({ [PATH]: { status: 401, json: {} } });
    const heard = vi.fn();
    const r = request({ path: PATH, authorised: true, read: (b) => b, heard });
    await expect(sendDescribed(r)).rejects.toMatchObject({ status: 401, authorised: true });
    // `heard` gets both the reply and the session it was sent with. The call still rejects, so
    // hearing a refusal does not swallow it.
    expect(heard).toHaveBeenCalledWith(
      expect.objectContaining({ status: 401 }),
      expect.objectContaining({ token: 'tok-1' }),
    );
  });
});
