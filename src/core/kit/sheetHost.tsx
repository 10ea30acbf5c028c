import { IonModal } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useNotifier } from '../notifier';
import type { SheetEntry, SheetStore } from './sheetStore';

function Sheet({ entry, sheets }: { entry: SheetEntry; sheets: SheetStore }) {
  const ref = useRef<HTMLIonModalElement | null>(null);
  const dismissible = entry.opts.dismissible !== false;
  useEffect(() => {
    entry.dismiss = () => void ref.current?.dismiss();
    return () => {
      entry.dismiss = null;
    };
  }, [entry]);
  const covered = entry.covered === true;
  const wasCovered = useRef(false);
  useEffect(() => {
    const el = ref.current;
    // Ionic's own marks: a hidden overlay is not drawn, and neither traps the focus nor
    // answers Escape or the back button, so the page above it has them. Only a sheet that
    // was hidden is shown again (Ionic itself hides a sheet before it has risen).
    if (!el || covered === wasCovered.current) return;
    wasCovered.current = covered;
    el.classList.toggle('overlay-hidden', covered);
    el.classList.toggle('ion-disable-focus-trap', covered);
  }, [covered]);
  const body = useRef<HTMLDivElement | null>(null);
  // A screen reader names the sheet by its title (its first heading), which may change while
  // it is open. Ionic's drag handle does nothing here but drag, and reads out in English: hidden.
  const name = () => {
    const shadow = ref.current?.shadowRoot;
    shadow?.querySelector('.modal-handle')?.setAttribute('aria-hidden', 'true');
    const dialog = shadow?.querySelector('[role="dialog"]');
    const title = body.current?.querySelector('h1, h2, h3')?.textContent?.trim();
    if (!dialog) return;
    if (title) dialog.setAttribute('aria-label', title);
    else dialog.removeAttribute('aria-label');
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: `name` reads only refs
  useEffect(() => {
    const el = body.current;
    if (!el) return;
    name();
    const watch = new MutationObserver(name);
    watch.observe(el, { subtree: true, childList: true, characterData: true });
    return () => watch.disconnect();
  }, []);
  // Once risen, the focus goes to its title, unless the sheet has already put it on a field.
  const focusTitle = () => {
    name();
    const el = body.current;
    if (!el || el.contains(document.activeElement)) return;
    const title = el.querySelector<HTMLElement>('h1, h2, h3');
    if (!title) return;
    title.tabIndex = -1;
    title.focus({ preventScroll: true });
  };
  return (
    <IonModal
      ref={ref}
      isOpen
      className="app-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={dismissible}
      backdropDismiss={dismissible}
      canDismiss={dismissible ? true : async (_data, role) => role !== 'gesture' && role !== 'backdrop'}
      style={{ '--sheet-max': `${Math.round((entry.opts.maxHeight ?? 0.88) * 100)}vh` } as React.CSSProperties}
      data-testid={entry.opts.testId ?? 'sheet'}
      // Ionic has already taken the element out: let React unmount it on the next turn.
      onWillPresent={name}
      onDidPresent={focusTitle}
      onDidDismiss={() => setTimeout(() => sheets.finished(entry), 0)}
    >
      <div className="app-sheet__body" ref={body}>
        {entry.render((v) => sheets.close(entry, v))}
      </div>
    </IonModal>
  );
}

/** Renders the open sheets of `sheets`; loaded with the first sheet. */
export function SheetHost({ sheets }: { sheets: SheetStore }) {
  useNotifier(sheets);
  return (
    <>
      {sheets.entries.map((e) => (
        <Sheet key={e.id} entry={e} sheets={sheets} />
      ))}
    </>
  );
}
