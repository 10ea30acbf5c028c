import {
  AlertTriangle,
  Bell,
  Calendar,
  Car,
  Check,
  Clock,
  Info,
  type LucideIcon,
  Mail,
  PartyPopper,
  Plus,
  Repeat,
  Smartphone,
  Sparkles,
  Trash2,
  User,
} from 'lucide-react';
import { tr } from '../../core/l10n/l10n';
import { type RmIconRole, type RmTone, TONE_COLOURS } from './reminderTexts';
import './reminders.css';

// The icons of the reminder screens, by role. The phone app draws them from the icon
// font's code points given beside each; here they are the same drawings as components.
export const RM_ICONS = {
  reminder: Bell, // U+E059
  car: Car, // U+E1D5
  client: User, // U+E19F
  alert: AlertTriangle, // U+E193
  repeat: Repeat, // U+E146
  time: Clock, // U+E087
  date: Calendar, // U+E063
  phone: Smartphone, // U+E163
  email: Mail, // U+E10F
  done: Check, // U+E06C
  add: Plus, // U+E13D
  delete: Trash2, // U+E18E
  allClear: PartyPopper, // U+E226
  summary: Info, // U+E0F9
  start: Sparkles, // U+E1F1
} as const satisfies Record<string, LucideIcon>;

export const iconOfRole = (role: RmIconRole): LucideIcon => RM_ICONS[role];

/** The tone-coloured square with a reminder's icon; decorative. */
export function RmDot({ icon: Icon, tone, size }: { icon: LucideIcon; tone: RmTone; size: number }) {
  const c = TONE_COLOURS[tone];
  return (
    <span
      className="rm-dot"
      aria-hidden
      data-tone={tone}
      style={{ width: size, height: size, borderRadius: size * 0.3, background: c.bg, color: c.fg }}
    >
      <Icon size={size * 0.48} />
    </span>
  );
}

/** A selectable chip; `plus` puts the add mark before the label. */
export function RmChip({
  label,
  selected,
  onTap,
  icon: Icon,
  plus = false,
  testId,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  icon?: LucideIcon;
  plus?: boolean;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={`rm-chip${selected ? ' rm-chip--on' : ''}`}
      aria-pressed={selected}
      data-testid={testId}
      onClick={onTap}
    >
      {plus && <Plus size={15} color="var(--brand)" aria-hidden />}
      {Icon && <Icon size={17} aria-hidden />}
      <span>{label}</span>
    </button>
  );
}

/** The green "Fait" button; busy shows a ring and holds it. */
export function RmDoneButton({ onPress, busy, testId }: { onPress: () => void; busy: boolean; testId?: string }) {
  return (
    <button
      type="button"
      className="rm-done"
      disabled={busy}
      aria-busy={busy}
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        onPress();
      }}
    >
      {busy ? (
        <span className="spinner rm-done__ring" role="progressbar" />
      ) : (
        <>
          <Check size={16} aria-hidden />
          <span>{tr('Fait')}</span>
        </>
      )}
    </button>
  );
}
