// The monthly report of one car as a PDF: its income entries with the month's totals by
// account, then its expenses of the period. Written in French; a text that reads right to
// left (an Arabic label, a note) is laid out so, in the faces of the same family.

import { EXPENSE_CATEGORY_LABELS } from '../../../../common/records.ts';
import { fromCents } from '../../infra/money.ts';
import { amountText } from '../../../../common/money.ts';
import { newPdf } from '../../infra/pdf/document.ts';
import { TextWriter, type Align, hairline } from '../../infra/pdf/layout.ts';

const TYPE_LABELS: Record<string, string> = {
  insurance: 'Remboursement assurance',
  accident: 'Indemnisation après accident',
  refund: 'Remboursement fournisseur',
};

const CATEGORY_LABELS: Readonly<Record<string, string>> = EXPENSE_CATEGORY_LABELS;

export interface IncomeReport {
  agency: string;
  car: string;
  plate: string | null;
  from: string;
  to: string;
  entries: { date: string; type: string; label: string; method: string; cents: number }[];
  expenses: { date: string; category: string; notes: string | null; cents: number }[];
}

/** "1 234,50 DH" from centimes, as every document writes an amount. */
export const mad = (cents: number): string => amountText(fromCents(cents));

/** "31/03/2025" of "2025-03-31". */
function dmy(day: string): string {
  const [y, m, d] = day.slice(0, 10).split('-');
  return `${d}/${m}/${y}`;
}

export function incomeReportPdf(r: IncomeReport): Promise<Buffer> {
  const { doc, done } = newPdf({ size: 'A4', margin: 48, info: { Title: `Rapport mensuel — ${r.car}`, Author: r.agency } });
  const writer = new TextWriter(doc);

  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;
  /** One line from x, in the box's width (to the page's right margin when none is given). */
  const text = (t: string, x: number, y: number, opts: { bold?: boolean; size?: number; width?: number; align?: Align } = {}) => {
    const { bold, size, width: box, align } = opts;
    writer.line(t, x, y, box ?? left + width - x, { size: size ?? 10, bold }, align ?? 'left');
  };
  const rule = (y: number) => hairline(doc, left, y, width);
  const room = (needed: number) => {
    if (doc.y + needed > doc.page.height - doc.page.margins.bottom) {
      doc.addPage();
      doc.y = doc.page.margins.top;
    }
  };
  /** A table's rows, one per item drawn by `row` at its height, or the line that says there is none. */
  const table = <T>(items: readonly T[], none: string, row: (item: T, y: number) => void) => {
    if (items.length === 0) {
      const y = doc.y;
      text(none, left, y, { size: 10, width });
      doc.y = y + 18;
    }
    for (const item of items) {
      room(18);
      const y = doc.y;
      row(item, y);
      doc.y = y + 16;
    }
  };

  text(r.agency, left, 48, { size: 11, width });
  text('Rapport mensuel du véhicule', left, 66, { size: 20, bold: true, width });
  text(r.plate ? `${r.car} · ${r.plate}` : r.car, left, 96, { size: 13, width });
  text(`Période : du ${dmy(r.from)} au ${dmy(r.to)}`, left, 116, { size: 10, width });

  const bank = r.entries.filter((e) => e.method === 'virement').reduce((s, e) => s + e.cents, 0);
  const cash = r.entries.filter((e) => e.method === 'especes').reduce((s, e) => s + e.cents, 0);
  const boxY = 144;
  doc.roundedRect(left, boxY, width, 64, 8).fillColor('#f5f6f2').fill().fillColor('#26352e');
  text('Total reçu', left + 14, boxY + 10, { size: 10 });
  text(mad(bank + cash), left + 14, boxY + 26, { size: 18, bold: true });
  text(`Banque : ${mad(bank)}`, left + width / 2, boxY + 14, { size: 10, width: width / 2 - 14 });
  text(`Espèces : ${mad(cash)}`, left + width / 2, boxY + 34, { size: 10, width: width / 2 - 14 });

  const cols = [0, 70, 210, 400, width];
  text("Entrées d'argent", left, boxY + 88, { size: 13, bold: true });
  doc.y = boxY + 112;
  const header = (labels: string[]) => {
    const y = doc.y;
    // The last heading stands over the amounts, at the right edge.
    labels.forEach((l, i) => {
      const [from, to] = i === 4 ? [cols[4] - 90, cols[4]] : [cols[i], cols[i + 1] - 6];
      text(l, left + from, y, { size: 9, bold: true, width: to - from, align: i === 4 ? 'right' : 'left' });
    });
    doc.y = y + 14;
    rule(doc.y);
    doc.y += 4;
  };
  header(['Date', 'Type', 'Libellé', 'Compte', 'Montant']);
  table(r.entries, 'Aucune entrée pour ce mois.', (e, y) => {
    const cells = [dmy(e.date), TYPE_LABELS[e.type] ?? 'Autre entrée', e.label, e.method === 'especes' ? 'Espèces' : 'Banque'];
    cells.forEach((c, i) => {
      text(c, left + cols[i], y, { size: 9, width: cols[i + 1] - cols[i] - 6 });
    });
    text(mad(e.cents), left + cols[4] - 90, y, { size: 9, width: 90, align: 'right' });
  });

  doc.y += 18;
  room(60);
  const expensesY = doc.y;
  text('Dépenses du véhicule', left, expensesY, { size: 13, bold: true });
  doc.y = expensesY + 24;
  header(['Date', 'Catégorie', 'Note', '', 'Montant']);
  let spent = 0;
  table(r.expenses, 'Aucune dépense sur la période.', (e, y) => {
    const cents = e.cents;
    spent += cents;
    [dmy(e.date), CATEGORY_LABELS[e.category] ?? e.category, e.notes ?? ''].forEach((c, i) => {
      text(c, left + cols[i], y, { size: 9, width: (i === 2 ? cols[4] - 90 : cols[i + 1]) - cols[i] - 6 });
    });
    text(mad(cents), left + cols[4] - 90, y, { size: 9, width: 90, align: 'right' });
  });
  const totalY = doc.y;
  rule(totalY + 2);
  text(`Total des dépenses : ${mad(spent)}`, left, totalY + 8, { size: 10, bold: true, width, align: 'right' });

  doc.end();
  return done;
}
