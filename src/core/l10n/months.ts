import { pad2, parseIso } from '../../../common/days';
import { shortMonths } from '../format';
import { L10n } from './l10n';

// Arabic screens use the month names of Morocco, fixed here rather than taken
// from the locale data, whose names differ between Arabic regions.
const AR_MONTHS = ['يناير', 'فبراير', 'مارس', 'أبريل', 'ماي', 'يونيو', 'يوليوز', 'غشت', 'شتنبر', 'أكتوبر', 'نونبر', 'دجنبر'] as const;

/** The short name of the date's month (local calendar) in the language in effect. */
export function monthShort(date: Date): string {
  const m = date.getMonth();
  return L10n.isAr() ? AR_MONTHS[m] : shortMonths('fr')[m];
}

/**
 * The expiry line of a car paper: "Assurance : expire dans 12 j — à renouveler
 * (05/03/2026)". `days` is negative once the paper has expired; the date part
 * appears only when `expiry` is an ISO date. Nothing is wrapped in isolates.
 */
export function docRenewalLine(label: string, days: number, expiry?: string | null): string {
  const name = L10n.tr(label);
  const d = expiry ? parseIso(expiry) : null;
  const date = d ? `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}` : null;
  const n = Math.abs(days);
  const past = days < 0;
  if (L10n.isAr()) {
    const line = `${name}: ${L10n.count(n, past ? 'expiré depuis %n jours' : 'expire dans %n jours')}`;
    return date ? `${line} — يجب التجديد (${date})` : line;
  }
  const line = `${name} : ${past ? 'expiré depuis ' : 'expire dans '}${n} j`;
  return date ? `${line} — à renouveler (${date})` : line;
}
