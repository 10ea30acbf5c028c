import { useState } from 'react';
import { useSession } from '../screen/models';
import { L10n, tr } from '../l10n/l10n';
import { entryAllowed, type NavEntry } from '../nav/entries';
import '../screen/screen.css';
import './entryRow.css';

/**
 * An area's entry point: a hub row (`row`: the title, its second line and the chevron,
 * a spinner while busy) or a home tab button (`chip`). Nothing for a member without the
 * entry's right.
 */
export function EntryRow({ entry, look }: { entry: NavEntry; look: 'row' | 'chip' }) {
  const session = useSession();
  const [busy, setBusy] = useState(false);
  if (!entryAllowed(entry, (r) => session.can(r))) return null;
  const Icon = entry.icon;
  const open = () => void entry.open(setBusy);
  if (look === 'chip') {
    return (
      <button type="button" className="home-entry" data-testid={entry.testId} onClick={open}>
        <Icon size={20} color="var(--brand)" aria-hidden />
        <span>{tr(entry.title)}</span>
      </button>
    );
  }
  const Chevron = L10n.iconChevronForward();
  return (
    <button type="button" className="row" data-testid={entry.testId} disabled={busy} aria-busy={busy} onClick={open}>
      <Icon size={22} color="var(--brand)" aria-hidden />
      <span className="row__main">
        <span className="row__title" style={{ display: 'block' }}>
          {tr(entry.title)}
        </span>
        {entry.sub !== undefined && (
          <span className="row__sub" style={{ display: 'block' }}>
            {tr(entry.sub)}
          </span>
        )}
      </span>
      {busy ? <span className="spinner spinner--brand" role="progressbar" /> : <Chevron size={18} color="var(--muted)" aria-hidden />}
    </button>
  );
}
