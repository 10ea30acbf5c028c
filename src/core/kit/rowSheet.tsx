import type { LucideIcon } from 'lucide-react';
import { openSheet } from './sheet';

/** One row of a sheet of choices: what it answers, its icon and text, its test id, an extra class. */
export interface SheetRow<K extends string> {
  key: K;
  icon: LucideIcon;
  label: string;
  testId: string;
  className?: string;
}

/** A sheet of rows, one tap each; answers the tapped row's key, undefined when closed. */
export function openRowSheet<K extends string>(rows: readonly SheetRow<K>[], testId: string): Promise<K | undefined> {
  return openSheet<K>(
    (close) => (
      <div className="source-sheet">
        {rows.map(({ key, icon: Icon, label, testId: rowId, className }) => (
          <button
            key={key}
            type="button"
            className={className ? `source-row ${className}` : 'source-row'}
            data-testid={rowId}
            onClick={() => close(key)}
          >
            <Icon size={22} aria-hidden />
            <span>{label}</span>
          </button>
        ))}
      </div>
    ),
    { testId },
  );
}
