import { ChevronDown, ChevronUp } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';

/** How a field inside a form marks the error it shows (`AppField`, `AppDropdown`). */
export const FIELD_ERROR_SELECTOR = '.app-field--error, [aria-invalid="true"]';

interface AppSectionProps {
  title: string;
  subtitle?: string;
  children: ReactNode;
  initiallyOpen?: boolean;
  /** Usually an `ActionIcon`. */
  leading?: ReactNode;
  testId?: string;
}

/**
 * A collapsible card of a form. Its body stays mounted while closed, so its
 * fields keep their values and are checked with the form; when a check leaves
 * an error on a field of a closed section, the section opens itself.
 */
export function AppSection({ title, subtitle, children, initiallyOpen = false, leading, testId }: AppSectionProps) {
  const [open, setOpen] = useState(initiallyOpen);
  const body = useRef<HTMLDivElement>(null);

  // After every render of a closed section: the form has just been rebuilt,
  // perhaps after a check that failed.
  useEffect(() => {
    if (!open && body.current?.querySelector(FIELD_ERROR_SELECTOR)) setOpen(true);
  });

  // A field may also show its error without the section being rendered again.
  useEffect(() => {
    const el = body.current;
    if (open || !el) return;
    const watch = new MutationObserver(() => {
      if (el.querySelector(FIELD_ERROR_SELECTOR)) setOpen(true);
    });
    watch.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'aria-invalid'] });
    return () => watch.disconnect();
  }, [open]);

  const Chevron = open ? ChevronUp : ChevronDown;
  return (
    <section className="app-section" data-testid={testId}>
      <button
        type="button"
        className="app-section__head"
        aria-expanded={open}
        data-testid={testId ? `${testId}-toggle` : undefined}
        onClick={() => setOpen((o) => !o)}
      >
        {leading}
        <span className="app-section__titles">
          <span className="app-section__title">{title}</span>
          {subtitle && <span className="app-section__subtitle">{subtitle}</span>}
        </span>
        <Chevron size={22} color="var(--muted)" aria-hidden />
      </button>
      <div className="app-section__body" ref={body} hidden={!open}>
        {children}
      </div>
    </section>
  );
}
