/*
 * Shows a sheet where the user searches the built-in catalogue and picks a car name. Each
 * keystroke recomputes the results, and a row, the done key or the free-text button closes the
 * sheet with a name. The close button ends it with none, which lets the caller keep its old text.
 */
import { Car as CarIcon, Search, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { openSheet } from '../../core/kit/sheet';
import { tr } from '../../core/l10n/l10n';
import { catalogueUrl, doneKeyAnswer, searchCatalogue, showsFreeText } from './catalogue';
import { IconButton } from '../../core/kit/iconButton';

/** Opens the make-and-model picker on the form's current text; resolves with the chosen name, or nothing. */
export function openCarPicker(current: string): Promise<string | undefined> {
  return openSheet<string>((close) => <CarPickerSheet initial={current} close={close} />, {
    maxHeight: 0.85,
    testId: 'car-picker',
  });
}

function Thumb({ image }: { image: string }) {
  // Rows are keyed by name, so a failed picture stays tied to its model while the list changes
  // around it.
  const [failed, setFailed] = useState(false);
  return (
    <span className="picker-thumb">
      {failed ? (
        <span className="picker-thumb__none">
          <CarIcon size={20} color="var(--brand)" aria-hidden />
        </span>
      ) : (
        <img src={catalogueUrl(image)} alt="" loading="lazy" onError={() => setFailed(true)} />
      )}
    </span>
  );
}

function CarPickerSheet({ initial, close }: { initial: string; close: (name?: string) => void }) {
  // The form's text only seeds the search. Opening on "Dacia Logan" lists that model and Dacia
  // Sandero Stepway, one of whose aliases contains the same words.
  const [search, setSearch] = useState(initial);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The sheet animates in first; focus once it is there.
    const t = setTimeout(() => input.current?.focus(), 150);
    // A sheet closed within the 150 ms must not run the pending focus.
    return () => clearTimeout(t);
  }, []);
  const results = searchCatalogue(search);
  const trimmed = search.trim();
  // Fixed to the text the sheet opened with, so the highlighted row stays the form's present car
  // whatever is typed.
  const opened = initial.toLowerCase();
  return (
    <div className="car-picker">
      <div className="car-picker__head">
        <h2 className="sheet-title">{tr('Quelle voiture ?')}</h2>
        <IconButton icon={X} label={tr('Fermer')} tip testId="car-picker-close" onClick={() => close()} />
      </div>
      <label className="choice-sheet__search">
        <Search size={18} color="var(--muted)" aria-hidden />
        <input
          ref={input}
          type="text"
          enterKeyHint="done"
          value={search}
          placeholder={tr('Rechercher une voiture')}
          data-testid="car-picker-search"
          onChange={(e) => setSearch(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.preventDefault();
            // Null means a blank search and keeps the sheet open. "pijo" has one result and
            // answers "Peugeot 208", while "Kia Rio " has none and answers the trimmed text.
            const answer = doneKeyAnswer(search, results);
            if (answer !== null) close(answer);
          }}
        />
      </label>
      <div className="car-picker__list">
        {results.map((r) => (
          <button
            key={r.name}
            type="button"
            className={`picker-row${r.name.toLowerCase() === opened ? ' picker-row--on' : ''}`}
            data-testid="car-picker-row"
            onClick={() => close(r.name)}
          >
            <Thumb image={r.image} />
            <b>{r.name}</b>
          </button>
        ))}
      </div>
      {showsFreeText(search, results) && (
        <button
          type="button"
          className="btn btn-secondary btn--full picker-free"
          data-testid="car-picker-free"
          onClick={() => close(trimmed)}
        >
          {`${tr(results.length > 0 ? 'Autre voiture ?' : 'Pas dans la liste ?')} ${tr('Utiliser')} « ${trimmed} »`}
        </button>
      )}
    </div>
  );
}
