// A large list reply (the agency's contracts, cars, clients) read a slice at a time, with the
// page free to draw and take taps between the slices: read at once, the contracts of a large
// agency hold a slow phone for a few hundred milliseconds. The values are those of a reading
// at once.

import { parseJsonOrNull } from './decode';

/** How long one slice may run before the page gets its turn. */
const SLICE_MS = 25;

/** Gives the page its turn: what is waiting to be drawn or answered runs first. */
export function yieldToPage(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof s?.yield === 'function') return s.yield();
  // A message to itself: a task of its own, like a timer's, without a timer's minimum delay.
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Lets the next frame be drawn first (what the screen has just rendered is painted), then gives
 * the page its turn; a page out of sight, which draws no frame, waits a moment instead.
 */
export function afterFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return yieldToPage();
  return new Promise((resolve) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      void yieldToPage().then(resolve);
    };
    const timer = setTimeout(go, 100);
    requestAnimationFrame(go);
  });
}

/** A clock and turn-givers, and the sizes of the reading's slices (smaller in tests). */
export interface Pacing {
  now: () => number;
  yield: () => Promise<void>;
  /** Before the reading starts: the frame the page may be waiting to draw. */
  frame: () => Promise<void>;
  /** Characters of text per slice of the reading. */
  chars: number;
  /** A text shorter than this is read at once: slicing it gains nothing. */
  from: number;
}

const PACING: Pacing = { now: () => performance.now(), yield: yieldToPage, frame: afterFrame, chars: 48 * 1024, from: 512 * 1024 };

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_SQUARE = 0x5b;
const CLOSE_SQUARE = 0x5d;
const OPEN_CURLY = 0x7b;
const CLOSE_CURLY = 0x7d;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
/** Only JSON's blanks (not every space `trim` knows). */
const isBlank = (s: string) => /^[ \t\n\r]*$/.test(s);

/**
 * The JSON value of `text`, as `JSON.parse` gives it (null for a text that is not JSON); a
 * top-level array is parsed some of its elements at a time, with the page's turn between. The
 * text is cut only at the commas between the array's own elements, found by following its
 * strings and nesting; a text that does not read so (not JSON after all) is left to
 * `JSON.parse` whole, which then decides.
 */
export async function parseJsonInSlices(text: string, pacing: Pacing = PACING): Promise<unknown> {
  if (text.length < pacing.from) return parseWhole(text);
  let at = 0;
  while (at < text.length && isSpace(text.charCodeAt(at))) at++;
  if (text.charCodeAt(at) !== OPEN_SQUARE) return parseWhole(text);
  // Its decoding from bytes ran just before, and a screen may have just been rendered with
  // another reply: that screen is drawn first.
  await pacing.frame();
  const out: unknown[] = [];
  let start = at + 1;
  let depth = 0;
  let inText = false;
  let sliceStart = pacing.now();
  for (let i = at + 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inText) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inText = false;
      continue;
    }
    if (c === QUOTE) inText = true;
    else if (c === OPEN_SQUARE || c === OPEN_CURLY) depth++;
    else if (c === CLOSE_SQUARE || c === CLOSE_CURLY) {
      if (depth > 0) {
        depth--;
        continue;
      }
      if (c !== CLOSE_SQUARE) return parseWhole(text);
      // The array's end: what follows may only be blank.
      for (let j = i + 1; j < text.length; j++) if (!isSpace(text.charCodeAt(j))) return parseWhole(text);
      const last = text.slice(start, i);
      if (isBlank(last)) {
        // "[]", or a comma before the end, which the whole reading refuses.
        if (out.length > 0) return parseWhole(text);
        return [];
      }
      const tail = parseSlice(last);
      if (tail === null) return parseWhole(text);
      for (const v of tail) out.push(v);
      // What reads the list next starts on a turn of its own.
      await pacing.yield();
      return out;
    } else if (c === COMMA && depth === 0 && i - start >= pacing.chars) {
      const elements = text.slice(start, i);
      // A comma with no element before it, which the whole reading refuses.
      if (isBlank(elements)) return parseWhole(text);
      const slice = parseSlice(elements);
      if (slice === null) return parseWhole(text);
      for (const v of slice) out.push(v);
      start = i + 1;
      if (pacing.now() - sliceStart >= SLICE_MS) {
        await pacing.yield();
        sliceStart = pacing.now();
      }
    }
  }
  return parseWhole(text);
}

/** Some of the array's elements, as written between two of its commas; null if they do not read. */
function parseSlice(elements: string): unknown[] | null {
  try {
    const v = JSON.parse(`[${elements}]`) as unknown;
    return Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

const parseWhole = parseJsonOrNull;

/** `items` each read by `read`, in order, with the page's turn whenever a slice has run long enough. */
export async function mapInSlices<T, R>(
  items: readonly T[],
  read: (item: T) => R,
  pacing: Pick<Pacing, 'now' | 'yield'> = PACING,
): Promise<R[]> {
  const out: R[] = new Array<R>(items.length);
  let sliceStart = pacing.now();
  for (let i = 0; i < items.length; i++) {
    out[i] = read(items[i]);
    if ((i & 31) === 31 && pacing.now() - sliceStart >= SLICE_MS) {
      await pacing.yield();
      sliceStart = pacing.now();
    }
  }
  return out;
}
