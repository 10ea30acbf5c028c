import { Fragment, isValidElement, type ReactNode } from 'react';

// The pure side of the choice sheet: what an item's display says, when the
// sheet offers a search box, and which items a query keeps.

/** One choice: its value (possibly absent) and how it is shown. */
export interface ChoiceItem<T> {
  value: T;
  display: ReactNode;
  /**
   * What the search looks in: the texts the row shows. Needed when the display
   * is a component that takes its texts as properties (its children say nothing);
   * absent, the texts are read from the display itself.
   */
  searchText?: string;
}

/** The text a query is matched against: the item's own search text, else its display's. */
export function itemSearchText(item: ChoiceItem<unknown>): string {
  return item.searchText ?? choiceSearchText(item.display);
}

/** What the sheet answers when the user chose; closing without a choice answers undefined. */
export interface ChoiceAnswer<T> {
  value: T;
}

/**
 * The searchable text of a display: strings and numbers as written; inside an
 * element, adjacent text runs as one text and the texts of separate children
 * joined by one blank. Elements without children (icons, images) give "".
 */
export function choiceSearchText(display: ReactNode): string {
  if (typeof display === 'string') return display;
  if (typeof display === 'number' || typeof display === 'bigint') return String(display);
  if (Array.isArray(display)) return childrenText(display);
  if (isValidElement<{ children?: ReactNode }>(display)) {
    const children = display.props.children;
    if (children === undefined || children === null) return '';
    return display.type === Fragment || typeof children !== 'object'
      ? choiceSearchText(children)
      : childrenText(Array.isArray(children) ? children : [children]);
  }
  return '';
}

function childrenText(children: readonly ReactNode[]): string {
  const parts: string[] = [];
  let run = '';
  for (const child of children) {
    // `Clio {plate}` renders as one text: keep the run together.
    if (typeof child === 'string' || typeof child === 'number' || typeof child === 'bigint') {
      run += String(child);
      continue;
    }
    if (run !== '') parts.push(run);
    run = '';
    const text = choiceSearchText(child);
    if (text !== '') parts.push(text);
  }
  if (run !== '') parts.push(run);
  return parts.join(' ');
}

/** A search box is shown when asked for, or, unless refused, from 7 items on. */
export function choiceShowsSearch(count: number, searchable?: boolean | null): boolean {
  return searchable ?? count >= 7;
}

/** Without the isolate marks around amounts, dates and plates, and with plain blanks. */
const plain = (text: string): string => text.replace(/[\u2066-\u2069\u200e\u200f]/g, '').replace(/[\u00a0\u202f]/g, ' ');

/** The items whose searchable text holds the trimmed query, case ignored; all for an empty query. */
export function filterChoices<T>(items: readonly ChoiceItem<T>[], query: string): ChoiceItem<T>[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...items];
  return items.filter((item) => plain(itemSearchText(item)).toLowerCase().includes(q));
}
