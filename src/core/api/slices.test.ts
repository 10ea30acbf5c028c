/*
 * Checks that reading JSON or mapping a list in slices gives the same result as doing it at once,
 * and counts the turns given to the page. A fake pacing stands in for the clock and the scheduler,
 * so the counts are exact and nothing waits for real time.
 */
import { describe, expect, it } from 'vitest';
import { mapInSlices, type Pacing, parseJsonInSlices } from './slices';

// Every comma between elements cuts a slice, and every slice gives the page its turn.
function tinyPacing(): Pacing & { turns: number } {
  // Each look at the clock moves it 100 ms, past the 25 ms a slice may run, so each check finds
  // the slice overdue.
  let clock = 0;
  const p = {
    turns: 0,
    now: () => (clock += 100),
    yield: async () => {
      p.turns++;
    },
    frame: async () => {
      p.turns++;
    },
    chars: 1,
    from: 0,
  };
  return p;
}

/**
 * The reference reading: plain JSON.parse, with null for a text that is not JSON. The table's
 * expected values come from it, so a new row needs only a label and a text.
 */
const wholeOrNull = (text: string): unknown => {
  try {
    return text === '' ? null : JSON.parse(text);
  } catch {
    return null;
  }
};

describe('parseJsonInSlices', () => {
  it.each([
    ['a list of records', '[{"id":1,"note":"a, b"},{"id":2,"tags":["x","y"]},{"id":3}]'],
    ['brackets, braces and commas inside texts', '[{"t":"],[{"},{"t":"\\"],\\""},"}{",",,"]'],
    ['an escaped backslash before a closing quote', '["a\\\\","b\\\\\\"c",3]'],
    ['nested lists and blanks around', ' \n[ [1, [2, 3]] ,\t{"a": [4,5]} , null, true, -1.5e3, "é,ü ١٢" ] \r\n'],
    ['an empty list', '[]'],
    ['an empty list with blanks', ' [ \n ] '],
    ['one element', '[7]'],
    ['not a list', '{"a":[1,2],"b":","}'],
    ['a text', '"[1,2]"'],
    ['empty', ''],
    ['a comma before the end', '[1,2,]'],
    ['two commas', '[1,,2]'],
    ['a leading comma', '[,1]'],
    ['a blank element', '[ ,1]'],
    ['a lone comma', '[,]'],
    ['unclosed', '[1,2'],
    ['an unclosed text', '[1,"2]'],
    ['something after the end', '[1,2]]'],
    ['two lists', '[1] [2]'],
    ['a brace closing the list', '[1,2}'],
    ['a non-JSON blank inside', '[\u00a0]'],
    ['a non-JSON blank element', '[1,\u00a0,2]'],
    ['a byte order mark first', '\ufeff[1]'],
    ['a bad element in a later slice', '[1,2,3,tru]'],
  ])('%s: the value of a reading at once', async (_, text) => {
    expect(await parseJsonInSlices(text, tinyPacing())).toEqual(wholeOrNull(text));
  });

  it('gives the page its turn between slices, and reads short texts at once', async () => {
    const text = JSON.stringify(Array.from({ length: 50 }, (_, i) => ({ id: i, name: `n${i}` })));
    const sliced = tinyPacing();
    expect(await parseJsonInSlices(text, sliced)).toEqual(JSON.parse(text));
    // One turn for the frame before the reading, 49 at the commas between the 50 records, and one
    // after the last slice: 51.
    expect(sliced.turns).toBe(51);
    const whole = { ...tinyPacing(), from: text.length + 1 };
    expect(await parseJsonInSlices(text, whole)).toEqual(JSON.parse(text));
    expect(whole.turns).toBe(0);
  });
});

describe('mapInSlices', () => {
  it('keeps the order and gives the page its turn only after a long slice', async () => {
    const items = Array.from({ length: 100 }, (_, i) => i);
    const slow = tinyPacing();
    expect(await mapInSlices(items, (i) => i * 2, slow)).toEqual(items.map((i) => i * 2));
    // The clock is checked after each 32 items, here at indexes 31, 63 and 95; the last four items
    // end without a check.
    expect(slow.turns).toBe(3);
    // This clock stands still, so no slice is ever long enough and a call to yield fails the test.
    const fast = { now: () => 0, yield: async () => expect.unreachable() };
    expect(await mapInSlices(items, String, fast)).toEqual(items.map(String));
  });

  it('fails as the reader fails', async () => {
    const read = (i: number) => {
      // Item 40 lies past the first turn, at index 31, so the error is thrown after a pause and
      // must still reject the promise.
      if (i === 40) throw new TypeError('bad element');
      return i;
    };
    await expect(mapInSlices([...Array(64).keys()], read, tinyPacing())).rejects.toThrow('bad element');
  });
});
