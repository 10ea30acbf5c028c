import { type LucideIcon, Pencil } from 'lucide-react';
import { type RefObject, useLayoutEffect, useRef } from 'react';
import { IconButton } from '../../core/kit/iconButton';
import { onTapOutsideControls, useFocusBackOnChange } from '../../core/kit/tapArea';
import { L10n, tr } from '../../core/l10n/l10n';
import { AppField } from '../../core/kit/field';
import type { TextCtrl } from './contractFormFields';
import type { ContractFormState } from './contractFormState';

// The pieces the contract form's groups share: a line made to fit, a selector tile, a field
// bound to one of the form's texts.

export type S = { s: ContractFormState };

/** Sets the line's size: `size`, or smaller, down to half of it, until it fits its place. */
function fitLine(el: HTMLElement | null, size: number): void {
  const box = el?.parentElement;
  if (!el || !box) return;
  el.style.fontSize = `${size}px`;
  const room = box.clientWidth;
  if (room > 0 && el.scrollWidth > room) el.style.fontSize = `${Math.max(size * 0.5, (size * room) / el.scrollWidth)}px`;
}

/** A text kept on one line, made smaller until it fits its place. */
export function FitLine({ text, size, bold = false, testId }: { text: string; size: number; bold?: boolean; testId?: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const fitted = useRef('');
  // Fitted after the render that writes a new text or size...
  useLayoutEffect(() => {
    const shown = `${size}|${text}`;
    if (fitted.current === shown) return;
    fitted.current = shown;
    fitLine(ref.current, size);
  });
  // ...and again whenever its place changes width.
  useLayoutEffect(() => {
    const box = ref.current?.parentElement;
    if (!box) return;
    const watch = new ResizeObserver(() => fitLine(ref.current, size));
    watch.observe(box);
    return () => watch.disconnect();
  }, [size]);
  return (
    <span ref={ref} className={`cf-fit${bold ? ' cf-fit--bold' : ''}`} dir="ltr" data-testid={testId}>
      {text}
    </span>
  );
}

export function Selector({
  label,
  value,
  icon: Icon,
  filled,
  onTap,
  onEdit,
  hitRef,
  testId,
}: {
  label: string;
  value: string;
  icon: LucideIcon;
  filled: boolean;
  onTap: () => void;
  onEdit?: () => void;
  /** The selector's own button, for the focus to come back to. */
  hitRef?: RefObject<HTMLButtonElement | null>;
  testId: string;
}) {
  const Chevron = L10n.iconChevronForward();
  const focusBack = useRef<HTMLButtonElement | null>(null);
  useFocusBackOnChange(value, hitRef ?? focusBack);
  // The tile and texts are the selector's button; the pencil is one of its own beside it.
  return (
    <div className="cf-selector tap-area" data-testid={testId} onClick={onTapOutsideControls(onTap)}>
      <button type="button" ref={hitRef ?? focusBack} className="cf-selector__hit tap-area__plain" onClick={onTap}>
        <span className={`icon-tile cf-selector__tile${filled ? ' cf-selector__tile--on' : ''}`}>
          <Icon size={20} aria-hidden />
        </span>
        <span className="cf-selector__texts">
          <span className="cf-selector__label">{label}</span>
          <span className={`cf-selector__value${filled ? ' cf-selector__value--on' : ''}`} data-testid={`${testId}-value`}>
            {value}
          </span>
        </span>
      </button>
      {onEdit && (
        <IconButton
          icon={Pencil}
          size={16}
          className="cf-selector__edit"
          label={tr('Modifier')}
          testId={`${testId}-edit`}
          onClick={(e) => {
            e.stopPropagation();
            onEdit();
          }}
        />
      )}
      <Chevron size={20} color="var(--muted)" aria-hidden />
    </div>
  );
}

/** A field showing and writing one of the form's texts. */
export function CtrlField({ ctrl, ...field }: { ctrl: TextCtrl } & Omit<Parameters<typeof AppField>[0], 'value' | 'onChange'>) {
  return <AppField {...field} value={ctrl.value} onChange={(v) => (ctrl.value = v)} />;
}
