/*
 * Checks what the records accept, turn into undefined or refuse, along with the text form of ids
 * and the timestamp text of contests. The record cases pass plain objects to fromJson, as a
 * decoded body would arrive. The rule running through them is that null and absent keys become
 * undefined, while a value of the wrong type throws and is not converted.
 */
import { describe, expect, it } from 'vitest';
import { textForm } from './json';
import { Data, Quote, VerifyOtp } from './records';
import { contestTime } from './time';

describe('records', () => {
  it('builds a Quote and refuses a truth value sent as text', () => {
    // The key `extra` must not reach the record, since fromJson copies just the fields it names.
    expect(Quote.fromJson({ is_success: true, response_code: 200, extra: 1 })).toEqual({
      is_success: true,
      response_code: 200,
    });
    expect(() => Quote.fromJson({ is_success: 'true' })).toThrow(TypeError);
    expect(() => Quote.fromJson({ response_code: 2.5 })).toThrow(TypeError);
    expect(() => Quote.fromJson([])).toThrow(TypeError);
  });

  // The envelope around the data is always valid, so a throw in the cases below comes from
  // `response_data`.
  const verify = (response_data: unknown) => ({
    is_success: true,
    response_code: 200,
    response_message: 'ok',
    response_data,
  });

  it('reads the whole verify reply', () => {
    const r = VerifyOtp.fromJson(
      verify({
        is_bdr: false,
        customer_type: 'whitelisted',
        profile_updated: true,
        username: 'u',
        first_name: 'Asha',
        last_name: 'Rao',
        token: 't',
        dp: null,
        user_state: { id: '7', states: 'Goa' },
        participated: false,
      }),
    );
    expect(r.response_data).toMatchObject({
      first_name: 'Asha',
      dp: undefined,
      user_state: { id: '7', states: 'Goa' },
    });
  });

  it.each([
    ['null user data', null, undefined],
    ['absent user state', { token: 't' }, { user_state: undefined }],
  ])('%s gives an absent field', (_, data, expected) => {
    const r = VerifyOtp.fromJson(verify(data));
    // toMatchObject needs an object to compare with, so the row expecting no data at all takes its
    // own branch.
    if (expected === undefined) expect(r.response_data).toBeUndefined();
    else expect(r.response_data).toMatchObject(expected);
  });

  // The number 7 is refused as a state id although textForm would turn it into "7": the records do
  // not use textForm. The empty list is stopped by optObject, before UserState.fromJson is
  // reached.
  it.each([
    ['numeric state id', { user_state: { id: 7, states: 'Goa' } }],
    ['numeric token', { token: 12 }],
    ['flag as text', { profile_updated: 'false' }],
    ['user state as list', { user_state: [] }],
  ])('refuses a %s', (_, data) => {
    expect(() => VerifyOtp.fromJson(verify(data))).toThrow(TypeError);
  });

  it('reads a topic entry, absent keys as absent', () => {
    expect(Data.fromJson({ name: 'FAQs', icon: 'http://x/i.png' })).toEqual({
      name: 'FAQs',
      icon: 'http://x/i.png',
    });
    // toEqual treats an undefined property like a missing one, so this holds whether or not the
    // keys exist on the record.
    expect(Data.fromJson({})).toEqual({ name: undefined, icon: undefined });
    expect(() => Data.fromJson({ name: 3 })).toThrow(TypeError);
  });

  it.each([
    [3, '3'],
    ['3', '3'],
    [undefined, 'null'],
    [null, 'null'],
    [true, 'true'],
  ])('text form of %o is %s', (v, text) => {
    expect(textForm(v)).toBe(text);
  });
});

describe('contest time', () => {
  // The microseconds follow the milliseconds as three more digits: 7 ms and 250 µs give .007250,
  // while 0 leaves the three-digit form. The year keeps four digits, as in 0999.
  it.each([
    ['2026-12-22T18:05:08.123Z', 0, '2026-12-22 18:05:08.123Z'],
    ['2026-01-02T03:04:05.000Z', 0, '2026-01-02 03:04:05.000Z'],
    ['2026-01-02T03:04:05.007Z', 250, '2026-01-02 03:04:05.007250Z'],
    ['0999-01-02T03:04:05.000Z', 0, '0999-01-02 03:04:05.000Z'],
  ])('%s (+%i µs) → %s', (iso, micros, text) => {
    expect(contestTime(new Date(iso), micros)).toBe(text);
  });

  it('uses UTC whatever the local zone', () => {
    // Months count from zero, so 11 is December. One millisecond before the new year, local fields
    // in any zone ahead of UTC would already read 2027.
    const d = new Date(Date.UTC(2026, 11, 31, 23, 59, 59, 999));
    expect(contestTime(d)).toBe('2026-12-31 23:59:59.999Z');
  });
});
