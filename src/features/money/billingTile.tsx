import { FileText, Receipt } from 'lucide-react';

/** The tile of a document's type: an invoice on light orange, a quote on light grey. */
export function DocTile({ invoice }: { invoice: boolean }) {
  const Icon = invoice ? Receipt : FileText;
  return (
    <span className={`icon-tile icon-tile--large${invoice ? '' : ' bl-tile--quote'}`} aria-hidden>
      <Icon size={22} />
    </span>
  );
}
