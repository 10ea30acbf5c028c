import { tr } from '../l10n/l10n';
import type { StatusStyle } from './status';

/** A status capsule: a dot and the label (the given one, else the style's), translated. */
export function Pill({ status, label, testId }: { status: StatusStyle; label?: string; testId?: string }) {
  return (
    <span className="pill" style={{ color: status.text, background: status.background }} data-testid={testId}>
      <span className="pill__dot" style={{ background: status.dot }} aria-hidden />
      {tr(label ?? status.label)}
    </span>
  );
}
