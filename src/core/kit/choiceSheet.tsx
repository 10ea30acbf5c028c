import { Check, Plus, Search, X } from 'lucide-react';
import { type ReactNode, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { tr } from '../l10n/l10n';
import { type ChoiceAnswer, type ChoiceItem, choiceShowsSearch, filterChoices } from './choice';
import { openSheet } from './sheet';
import { IconButton } from './iconButton';

export type { ChoiceItem } from './choice';

export interface ChoiceSheetOptions<T> {
  items: readonly ChoiceItem<T>[];
  /** Shown as given (already translated). */
  title: string;
  /** The value that carries the check mark. */
  selected?: T;
  /** true or false forces the search box; absent: shown from 7 items on. */
  searchable?: boolean | null;
  /** Shown in place of the list when there are no items at all. */
  empty?: ReactNode;
  /** Makes a new item ("Nouveau"); its value closes the sheet, nothing keeps it open. */
  onCreate?: () => Promise<T | null | undefined>;
}

/**
 * Lets the user pick one item. Resolves with `{ value }` when an item was
 * chosen (the value may itself be absent, as for "Aucun") and with undefined
 * when the sheet was closed without a choice.
 */
export function showAppChoiceSheet<T>(opts: ChoiceSheetOptions<T>): Promise<ChoiceAnswer<T> | undefined> {
  return openSheet<ChoiceAnswer<T>>((close) => <ChoiceSheet {...opts} close={close} />, {
    maxHeight: 0.78,
    testId: 'choice-sheet',
  });
}

/** False once the sheet starts to close (by a choice, a drag, the back button) or is gone. */
function useStillShown(root: RefObject<HTMLElement | null>): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    const modal = root.current?.closest('ion-modal');
    const off = () => {
      shown.current = false;
    };
    modal?.addEventListener('ionModalWillDismiss', off);
    return () => {
      off();
      modal?.removeEventListener('ionModalWillDismiss', off);
    };
  }, [root]);
  return shown;
}

function ChoiceSheet<T>({
  items,
  title,
  selected,
  searchable,
  empty,
  onCreate,
  close,
}: ChoiceSheetOptions<T> & { close: (answer?: ChoiceAnswer<T>) => void }) {
  const root = useRef<HTMLDivElement>(null);
  const shown = useStillShown(root);
  const [query, setQuery] = useState('');
  const position = useMemo(() => new Map(items.map((item, index) => [item, index])), [items]);
  const visible = filterChoices(items, query);

  const answer = (value: T) => {
    if (!shown.current) return;
    shown.current = false;
    close({ value });
  };

  const create = async () => {
    if (!onCreate) return;
    const value = await onCreate();
    if (value !== undefined && value !== null) answer(value);
  };

  return (
    <div className="choice-sheet" ref={root}>
      <div className="choice-sheet__head">
        <h2 className="sheet-title choice-sheet__title">{title}</h2>
        {onCreate && (
          <button type="button" className="btn-text choice-sheet__new" data-testid="choice-create" onClick={() => void create()}>
            <Plus size={18} aria-hidden />
            {tr('Nouveau')}
          </button>
        )}
        <IconButton icon={X} label={tr('Fermer')} tip testId="choice-close" onClick={() => close()} />
      </div>
      {choiceShowsSearch(items.length, searchable) && (
        <label className="choice-sheet__search">
          <Search size={18} color="var(--muted)" aria-hidden />
          <input
            type="text"
            inputMode="search"
            enterKeyHint="search"
            value={query}
            placeholder={tr('Rechercher…')}
            data-testid="choice-search"
            onChange={(e) => setQuery(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') e.currentTarget.blur();
            }}
          />
        </label>
      )}
      {visible.length > 0 ? (
        <div className="choice-sheet__list" role="listbox" aria-label={title}>
          {visible.map((item) => {
            const index = position.get(item) ?? 0;
            const on = Object.is(item.value, selected);
            return (
              <button
                type="button"
                key={index}
                role="option"
                aria-selected={on}
                className="choice-row"
                data-testid={`choice-item-${index}`}
                onClick={() => answer(item.value)}
              >
                <span className="choice-row__display">{item.display}</span>
                {on ? (
                  <span className="choice-row__mark choice-row__mark--on">
                    <Check size={14} strokeWidth={3} aria-hidden />
                  </span>
                ) : (
                  <span className="choice-row__mark" aria-hidden />
                )}
              </button>
            );
          })}
        </div>
      ) : items.length > 0 || empty === undefined ? (
        <p className="choice-sheet__none" data-testid="choice-none">
          {tr('Aucun résultat')}
        </p>
      ) : (
        empty
      )}
    </div>
  );
}
