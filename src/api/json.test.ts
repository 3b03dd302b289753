/*
 * Holds the bounds on reply texts in place, first on the helpers of json.ts and then through the
 * records built with them. Most expected values are computed from the two caps, while the input
 * sizes and the list row are literal numbers that suit caps of 2,000 and 20,000. Wrong types and
 * an oversized token must throw instead of being shortened.
 */
import { describe, expect, it } from 'vitest';
import { capText, LONG_TEXT_CAP, optLongText, optText, TEXT_CAP, textForm } from './json';
import { Data, VerifyOtp } from './records';

const long = (n: number, ch = 'a') => ch.repeat(n);

describe('texts from replies are bounded when decoded', () => {
  // An emoji takes two code units. After 1,999 letters its first half sits at index 1,999, so the
  // cut moves back to 1,999; after 1,998 letters the pair fills the last two places and the cut
  // stays at 2,000.
  it.each([
    ['a short name', 'Asha', TEXT_CAP, 'Asha'],
    ['exactly at the cap', long(TEXT_CAP), TEXT_CAP, long(TEXT_CAP)],
    ['one over the cap', long(TEXT_CAP + 1), TEXT_CAP, long(TEXT_CAP)],
    ['three million characters', long(3_000_000), TEXT_CAP, long(TEXT_CAP)],
    // A pair split by the cut would leave a lone surrogate that renders as garbage.
    ['an emoji across the cut', long(TEXT_CAP - 1) + '😀', TEXT_CAP, long(TEXT_CAP - 1)],
    ['an emoji ending at the cut', long(TEXT_CAP - 2) + '😀x', TEXT_CAP, long(TEXT_CAP - 2) + '😀'],
    ['an empty text', '', TEXT_CAP, ''],
  ])('%s', (_, text, cap, expected) => {
    expect(capText(text, cap)).toBe(expected);
    // No cap is passed here, so a row with a cap other than TEXT_CAP would fail on this line.
    expect(optText({ k: text }, 'k')).toBe(expected);
  });

  it('gives running texts the longer cap, and keeps type checks and absent values', () => {
    const answer = long(LONG_TEXT_CAP + 500, 'b');
    expect(optLongText({ answer }, 'answer')).toHaveLength(LONG_TEXT_CAP);
    expect(optText({ answer }, 'answer')).toHaveLength(TEXT_CAP);
    expect(optLongText({ answer: 'yes' }, 'answer')).toBe('yes');
    expect(optLongText({ answer: null }, 'answer')).toBeUndefined();
    expect(() => optLongText({ answer: 5 }, 'answer')).toThrow(TypeError);
  });

  // The list's JSON is 10,001 characters long. The first 2,000 are the bracket, 999 pairs of "1,"
  // and one more "1", so the bounded form no longer parses as JSON.
  it.each([
    ['a huge text id', long(1_000_000, '7'), long(TEXT_CAP, '7')],
    ['a huge list', Array.from({ length: 5_000 }, () => 1), `[${'1,'.repeat(999)}1`],
    ['a number', 12, '12'],
  ])('text form of %s is bounded', (_, v, expected) => {
    expect(textForm(v)).toBe(expected);
  });

  it('caps the records: names short, the message long, and refuses a token it would have to cut', () => {
    const r = VerifyOtp.fromJson({
      is_success: false,
      response_message: long(1_000_000, 'm'),
      response_data: {
        first_name: long(1_000_000, 'n'),
        token: 't',
        user_state: { states: long(5_000) },
      },
    });
    expect(r.response_message).toHaveLength(LONG_TEXT_CAP);
    expect(r.response_data?.first_name).toHaveLength(TEXT_CAP);
    expect(r.response_data?.user_state?.states).toHaveLength(TEXT_CAP);
    expect(Data.fromJson({ name: long(10_000) }).name).toHaveLength(TEXT_CAP);
    // One character over is enough: 20,001 throws, while the million-character message above is
    // cut to 20,000.
    expect(() => VerifyOtp.fromJson({ response_data: { token: long(LONG_TEXT_CAP + 1) } })).toThrow(
      TypeError,
    );
  });
});
