// Typed text matched against stored text: case and accents ignored, and the client pickers'
// and the search's rule for a client.

/** Lower case without accents, for matching typed text against stored text. */
export function folded(text: string | null | undefined): string {
  return (text ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * A phone's digits in one international form, for comparing phones however they were
 * written: separators dropped, "+" or "00" before the country code dropped, and a leading
 * 0 read as Morocco's +212 ("0650 29 13 14" and "+212650291314" both give 212650291314).
 */
export function phoneKey(text: string): string {
  const digits = text.replace(/[\s.\-()]/g, '');
  if (digits.startsWith('+')) return digits.slice(1);
  if (digits.startsWith('00')) return digits.slice(2);
  if (digits.startsWith('0')) return `212${digits.slice(1)}`;
  return digits;
}

/**
 * Whether a client matches a typed text: its name, identity number or phone contains it
 * (case and accents ignored); a typed phone number also matches the phone written another
 * way (see `phoneKey`).
 */
export function clientMatches(c: { name: string; id_number: string | null; phone: string }, query: string): boolean {
  const q = folded(query.trim());
  if (q === '') return true;
  if (folded(c.name).includes(q) || folded(c.id_number).includes(q) || c.phone.toLowerCase().includes(q)) return true;
  const digits = q.replace(/[\s.\-()]/g, '');
  return /^\+?\d+$/.test(digits) && c.phone.trim() !== '' && phoneKey(c.phone).includes(phoneKey(digits));
}
