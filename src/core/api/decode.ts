// Turning a reply's bytes into text and JSON, by the charset of its Content-Type.

function charsetOf(contentType: string): string | null {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m ? m[1].toLowerCase() : null;
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

function ascii(bytes: Uint8Array): string {
  for (const b of bytes) {
    if (b > 127) throw new TypeError(`invalid ASCII byte 0x${b.toString(16)}`);
  }
  return latin1(bytes);
}

function utf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

const DECODERS: Record<string, (b: Uint8Array) => string> = {
  'utf-8': utf8,
  utf8: utf8,
  'us-ascii': ascii,
  ascii: ascii,
  'iso-8859-1': latin1,
  'iso_8859-1': latin1,
  latin1: latin1,
  l1: latin1,
};

/**
 * The body as text: the named charset when it is one we know; UTF-8 for JSON
 * without a charset; Latin-1 otherwise. UTF-8 and ASCII decoding is strict and
 * throws on malformed input.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const type = contentType ?? '';
  const charset = charsetOf(type);
  if (charset && DECODERS[charset]) return DECODERS[charset](bytes);
  if (!charset && /^\s*application\/json\b/i.test(type)) return utf8(bytes);
  return latin1(bytes);
}

/** JSON value of a text; null for an empty text or one that is not JSON. */
export function parseJsonOrNull(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
