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
 * Whether a client matches a typed text: its name, identity number or phone contains it
 * (case and accents ignored; a phone also matches its digits without spaces).
 */
export function clientMatches(c: { name: string; id_number: string | null; phone: string }, query: string): boolean {
  const q = folded(query.trim());
  if (q === '') return true;
  if (folded(c.name).includes(q) || folded(c.id_number).includes(q) || c.phone.toLowerCase().includes(q)) return true;
  const digits = q.replace(/[\s.-]/g, '');
  return /^\+?\d+$/.test(digits) && c.phone.replace(/[\s.-]/g, '').includes(digits);
}
