// An invoice or a quote as a web page, the same content as its PDF: French labels with their
// Arabic, each text of the document escaped, no script.

import { billingLabels, dhText, dmy, type InvoiceAgency, type InvoiceDoc, legalIds, linesOf, num, qtyText, text } from './invoice.ts';

/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again.
 * Quotes are covered too, because the result also goes inside a quoted attribute, the phone link.
 * Every character in the pattern needs its entry in the map: one without would print "undefined".
 */
const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/** A text of the document in its own direction, escaped. */
const auto = (s: string): string => `<bdi dir="auto">${escapeHtml(s)}</bdi>`;
/**
 * Fixed left to right, unlike auto, so the digits and separators of an amount, a date or a number
 * keep their order beside Arabic.
 */
const figure = (s: string): string => `<bdi dir="ltr">${escapeHtml(s)}</bdi>`;

/**
 * The template inserts strings as they are, so each value of the agency or the document has to
 * pass through auto, figure or escapeHtml first.
 */
export function billingHtml(agency: InvoiceAgency, d: InvoiceDoc): string {
  // Any other type is laid out as a quote, without due date or payments.
  const invoice = d.type === 'invoice';
  const title = invoice ? 'Facture · فاتورة' : 'Devis · عرض سعر';
  const phone = text(d.client_phone);
  // The line's own total is printed, not quantity times price. Items that are not an array give no
  // rows, leaving the header alone.
  const rows = linesOf(d)
    .map(
      (l) =>
        `<tr><td>${auto(text(l.label))}</td><td class="n">${figure(qtyText(num(l.qty)))}</td>` +
        `<td class="n">${figure(dhText(num(l.unit_price)))}</td><td class="n">${figure(dhText(num(l.total)))}</td></tr>`,
    )
    .join('');
  // An invoice of 1200 with 500 paid gets Payé 500 and Reste 700 after its total; once fully paid,
  // it has no Reste.
  const labels = billingLabels(d);
  const both = ([fr, ar]: [string, string]) => `${escapeHtml(fr)} · ${escapeHtml(ar)}`;
  // The labels are already HTML here, and escaping them again below would show the entities.
  const totals: [string, number, boolean][] = labels.totals.map((t) => [both(t.label), t.amount, t.strong]);
  const ids = legalIds(agency);
  const vehicle = [text(d.vehicle_label), text(d.vehicle_plate)].filter((s) => s !== '');
  // A missing value leaves an empty string, filtered out so that no separator dangles. The link
  // keeps only digits and plus signs, "+212 (5) 00" giving "+212500", while the visible number
  // stays as typed.
  const details = [
    phone && `Tél. <a href="tel:${escapeHtml(phone.replace(/[^\d+]/g, ''))}">${figure(phone)}</a>`,
    text(d.client_id_number) && `CIN ${figure(text(d.client_id_number))}`,
    text(d.client_ice) && `ICE ${figure(text(d.client_ice))}`,
  ].filter((s) => s !== '');
  // The head's title takes plain escaped text, since a browser would show bdi tags there
  // literally. The notes keep their line breaks through pre-wrap.
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(`${invoice ? 'Facture' : 'Devis'} ${text(d.number)}`)}</title>
<style>
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#26352e;margin:0;padding:14px;background:#fff;font-size:14px}
h1{font-size:22px;margin:0}.muted{color:#56635b;font-size:12px}.head{display:flex;justify-content:space-between;gap:16px;flex-wrap:wrap}
.box{background:#f5f6f2;border-radius:10px;padding:12px;margin:16px 0}table{width:100%;border-collapse:collapse}
th,td{padding:6px 3px;border-bottom:1px solid #e7e3dc;text-align:start;font-size:13px}th{font-size:11px;vertical-align:bottom}th.n{white-space:normal}.n{text-align:end;white-space:nowrap}
.tot td{border:0}.strong td{font-weight:700;font-size:16px}
</style></head><body>
<div class="head"><div><strong>${auto(agency.name)}</strong>
${agency.address ? `<div class="muted">${auto(agency.address)}</div>` : ''}
${agency.phone ? `<div class="muted">${figure(agency.phone)}</div>` : ''}
${ids.length > 0 ? `<div class="muted" data-doc="ids">${ids.map(figure).join(' · ')}</div>` : ''}</div>
<div style="text-align:end"><h1 data-doc="title">${title}</h1><div>N° ${figure(text(d.number))}</div>
<div class="muted">Date · التاريخ : ${figure(dmy(text(d.issue_date)))}</div>
${invoice && text(d.due_date) !== '' ? `<div class="muted">Échéance · تاريخ الاستحقاق : ${figure(dmy(text(d.due_date)))}</div>` : ''}</div></div>
<div class="box"><div class="muted">Client · الزبون</div><div><strong>${auto(text(d.client_name) || '—')}</strong></div>
${details.length > 0 ? `<div class="muted">${details.join(' · ')}</div>` : ''}
${text(d.client_address) !== '' ? `<div class="muted">${auto(text(d.client_address))}</div>` : ''}
${vehicle.length > 0 ? `<div class="muted">Véhicule · السيارة : ${vehicle.map(auto).join(' · ')}</div>` : ''}</div>
<table><thead><tr><th>${both(labels.label)}</th><th class="n">${both(labels.qty)}</th><th class="n">${both(labels.price)}</th><th class="n">${both(labels.total)}</th></tr></thead>
<tbody>${rows}</tbody></table>
<table class="tot">${totals
    .map(
      ([label, amount, strong]) =>
        `<tr${strong ? ' class="strong"' : ''}><td>${label}</td><td class="n">${figure(dhText(amount))}</td></tr>`,
    )
    .join('')}</table>
${text(d.notes) !== '' ? `<div class="box"><div class="muted">Notes · ملاحظات</div><div style="white-space:pre-wrap">${auto(text(d.notes))}</div></div>` : ''}
</body></html>`;
}
