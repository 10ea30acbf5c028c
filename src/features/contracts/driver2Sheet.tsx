/*
 * Lets the user pick one client from a list handed in by the caller, narrowing it by typed text.
 * The sheet keeps just the query as state and derives the visible rows from it. A tap on a row
 * closes the sheet with that client and the cross closes it with nothing; the caller's promise
 * settles accordingly. Leaving out the renter is up to the caller, since the candidates are listed
 * as given.
 */
import { X } from 'lucide-react';
import { useState } from 'react';
import { AppField } from '../../core/kit/field';
import { openSheet } from '../../core/kit/sheet';
import { tr } from '../../core/l10n/l10n';
import type { Client } from '../../core/models/fleet';
import { driverInitial, matchDrivers } from './driverSearch';
import './contractDetail.css';
import { IconButton } from '../../core/kit/iconButton';

function Driver2Sheet({ candidates, close }: { candidates: Client[]; close: (c?: Client) => void }) {
  const [query, setQuery] = useState('');
  // Starts again from the full candidates at each render, so deleting characters brings rows back.
  // For example "2200" keeps a client whose phone is 0622000000.
  const shown = matchDrivers(candidates, query);
  return (
    <div className="cd-sheet cd-driver2">
      <div className="cd-sheet__head">
        <h2 className="cd-sheet__title">{tr('2ᵉ conducteur')}</h2>
        <IconButton icon={X} size={20} label={tr('Fermer')} testId="driver2-close" onClick={() => close()} />
      </div>
      <AppField label="" value={query} onChange={setQuery} hint={tr('Rechercher un client…')} testId="driver2-search" />
      <p className="cd-sheet__hint">{tr('Le second conducteur aura son propre lien de signature.')}</p>
      {shown.length === 0 ? (
        <p className="cd-sheet__empty" data-testid="driver2-none">
          {tr('Aucun client')}
        </p>
      ) : (
        <ul className="cd-driver2__list">
          {shown.map((c) => (
            <li key={c.id}>
              <button type="button" className="cd-driver2__row" data-testid="driver2-row" onClick={() => close(c)}>
                <span className="cd-driver2__tile" aria-hidden>
                  {driverInitial(c.name)}
                </span>
                <span className="cd-driver2__texts">
                  <span className="cd-driver2__name">{c.name}</span>
                  <span className="cd-driver2__phone">
                    <bdi dir="ltr">{c.phone}</bdi>
                  </span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** The second-driver picker over the given candidates; resolves with the chosen client, or nothing. */
export function openDriver2Sheet(candidates: Client[]): Promise<Client | undefined> {
  // An undefined result means no client was picked, so callers must test for it before using the
  // value.
  return openSheet<Client>((close) => <Driver2Sheet candidates={candidates} close={close} />, {
    maxHeight: 0.85,
    testId: 'driver2-sheet',
  });
}
