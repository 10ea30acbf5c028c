// Query strings as the backend expects them: form-encoded components, and a
// parameter with an empty value written as its key alone.

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** Encodes one form component: unreserved characters stay, space becomes "+", the rest %XX of UTF-8. */
export function formComponent(text: string): string {
  let out = '';
  for (const ch of text) {
    if (UNRESERVED.test(ch)) out += ch;
    else if (ch === ' ') out += '+';
    else {
      for (const b of new TextEncoder().encode(ch)) out += `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return out;
}

export type QueryValue = string | number;

/** "k=v&k2" for an ordered list of pairs; a pair with an empty value is its key alone. */
export function encodeQuery(pairs: ReadonlyArray<readonly [string, QueryValue]>): string {
  return pairs
    .map(([k, v]) => {
      const value = String(v);
      return value === '' ? formComponent(k) : `${formComponent(k)}=${formComponent(value)}`;
    })
    .join('&');
}
