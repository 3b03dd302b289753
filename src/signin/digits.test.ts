import { describe, expect, it } from 'vitest';
import { boxChange, focusStep, isComplete, spread, typed } from './digits';

describe('focus movement of the digit rows', () => {
  // [box (1-based), count, filled, focus afterwards (1-based), flag recomputed]
  it.each([
    [1, 10, true, 2, true],
    [1, 10, false, undefined, false],
    [5, 10, true, 6, true],
    [5, 10, false, 4, true],
    [9, 10, true, 10, true],
    [10, 10, true, undefined, true],
    [10, 10, false, 9, true],
    [1, 4, true, 2, true],
    [1, 4, false, undefined, false],
    [2, 4, false, 1, true],
    [3, 4, true, 4, true],
    [4, 4, true, undefined, true],
    [4, 4, false, 3, true],
  ])('box %i of %i, filled %s: focus %s, check %s', (box, count, filled, focus, check) => {
    const step = focusStep(box - 1, filled, count);
    expect({
      focus: step.focus === undefined ? undefined : step.focus + 1,
      check: step.check,
    }).toEqual({ focus, check });
  });
});

describe('complete flag', () => {
  it.each([
    [['1', '2', '3', '4'], true],
    [['1', '2', '', '4'], false],
    [['', '2', '3', '4'], false],
    [['1', '2', '3', '45'], false],
    // Whatever the keyboard offers counts as a character.
    [['.', '-', '3', '4'], true],
    [[], false],
  ])('%j → %s', (values, flag) => {
    expect(isComplete(values)).toBe(flag);
  });
});

describe('a pasted or auto-filled text', () => {
  const empty = (n: number) => Array<string>(n).fill('');
  it.each([
    ['a whole password into box 1', empty(4), 0, '4711', false, ['4', '7', '1', '1'], undefined],
    ['a part into box 2', empty(4), 1, '47', false, ['', '4', '7', ''], 3],
    [
      'more digits than boxes keeps the first',
      empty(4),
      2,
      '4711',
      false,
      ['', '', '4', '7'],
      undefined,
    ],
    [
      'a number with spaces and a country code',
      empty(10),
      0,
      '+91 98765 43210',
      true,
      [...'9876543210'],
      undefined,
    ],
    ['no digits at all: the first character', empty(4), 1, 'ab', false, ['', 'a', '', ''], 2],
  ])('%s', (_, values, k, text, keepLast, expected, focus) => {
    const out = spread(values, k, text, keepLast);
    expect(out.values).toEqual(expected);
    expect(out.focus).toBe(focus);
  });
});

describe('what a change of one box amounts to', () => {
  it.each([
    ['a key typed after the digit replaces it', '64', '4', { kind: 'set', value: '4' }],
    ['a key typed before the digit replaces it', '46', '4', { kind: 'set', value: '4' }],
    ['a key into an empty box', '4', '4', { kind: 'set', value: '4' }],
    ['the same digit typed again', '66', '6', { kind: 'set', value: '6' }],
    ['a deletion', '', null, { kind: 'set', value: '' }],
    ['a suggestion of four digits', '64711', '4711', { kind: 'spread', text: '4711' }],
    ['an auto-fill that replaced the text', '4711', null, { kind: 'spread', text: '4711' }],
    ['no event data, one character', '7', undefined, { kind: 'set', value: '7' }],
  ])('%s', (_, raw, inserted, expected) => {
    expect(boxChange(raw, inserted)).toEqual(expected);
  });
});

describe('keys typed into the boxes', () => {
  /**
   * Types `keys` from box `from` on as a phone does: the focused box's text is selected, so a
   * key replaces it; the focus then goes where the row sends it.
   */
  function typeOver(values: string[], from: number, keys: string, keepLast = false) {
    let row = values;
    let k: number | undefined = from;
    for (const key of keys) {
      if (k === undefined) break;
      const out = typed(row, k, key, key, keepLast);
      if (!out) continue;
      row = out.values;
      // A row that is done closes the keyboard: further keys go nowhere.
      k = out.done ? undefined : out.step.focus;
    }
    return { values: row.join(','), focus: k };
  }

  it.each([
    // [row before, first box (0-based), keys, row after, focus after]
    // A complete row is corrected digit by digit; the keyboard closes at its last box.
    ['1,2,3,4', 0, '1243', '1,2,4,3', undefined],
    ['1,2,3,4', 0, '1', '1,2,3,4', 1],
    ['1,2,3,4', 0, '55', '5,5,3,4', 2],
    // The key that completes a row closes the keyboard wherever it lands.
    ['1,,3,4', 1, '2', '1,2,3,4', undefined],
    [',,,', 0, '12', '1,2,,', 2],
    ['1,2,3,4', 3, '4', '1,2,3,4', undefined],
    ['1,2,3,4', 1, '7', '1,7,3,4', 2],
    ['9,8,7,6,5,,,,,', 0, '9876543210', '9,8,7,6,5,4,3,2,1,0', undefined],
    [',,,,,,,,,', 0, '9876543210', '9,8,7,6,5,4,3,2,1,0', undefined],
  ])('%s, typing from box %i: %s → %s', (before, from, keys, after, focus) => {
    expect(typeOver(before.split(','), from, keys)).toEqual({ values: after, focus });
  });

  it('a key after the digit in the same box replaces it and moves on', () => {
    expect(typed(['6', '', '', ''], 0, '64', '4')).toEqual({
      values: ['4', '', '', ''],
      step: { focus: 1, check: true },
      done: false,
    });
  });

  it('an input event that changed nothing and typed nothing does nothing', () => {
    expect(typed(['', '', '', ''], 0, '', null)).toBeUndefined();
  });
});
