import {
  AlertTriangle,
  Ban,
  Building2,
  Calendar,
  Car,
  Check,
  Clock,
  File,
  FileText,
  Fuel,
  Gauge,
  Globe,
  IdCard,
  Image as ImageIcon,
  Landmark,
  type LucideIcon,
  Mail,
  MapPin,
  Minus,
  PenLine,
  Phone,
  Repeat,
  Scale,
  Shield,
  Star,
  Type,
  User,
  Wallet,
} from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { AppBar } from '../../core/kit/appBar';
import { Switch } from '../../core/kit/switch';
import { L10n } from '../../core/l10n/l10n';
import { navigator } from '../../core/nav/navigator';
import { useNotifier } from '../../core/notifier';
import { useSessionModel } from '../../core/screen/models';
import type { Session } from '../../core/session/session';
import { type Block, hexColour, iconName, textOf } from './studioLayout';
import type { StudioState } from './studioState';

// The studio's small controls: the bar, rows, cards, notes, selectors, switches, choices, add
// buttons, icon chips, colour dots, and the icons of blocks; and the hooks its pages share.

/** A page of the studio, redrawn whenever the studio's model notifies. */
export const useStudio = (s: StudioState): StudioState => useNotifier(s);

/** A page redrawn after its own edits, which are not notified by the state when they only rebuild. */
export function useRedraw(): () => void {
  const [, set] = useState(0);
  return () => set((n) => n + 1);
}

/** The session, for a model made outside React: the page that shows the model links it. */
export interface SessionLink {
  current: Session | null;
}

export function useLinkedSession(link: SessionLink): void {
  const session = useSessionModel();
  useEffect(() => {
    link.current = session;
  }, [session, link]);
}

/** The bar of a studio page: its arrow pops the page, or does `onBack` (the home's leave). */
export function StudioBar({ title, onBack }: { title: string; onBack?: () => void }) {
  return <AppBar title={title} titleClassName="st-bar-title" onBack={onBack ?? (() => navigator.pop())} />;
}

const ICONS: Record<string, LucideIcon> = {
  none: Ban,
  phone: Phone,
  pin: MapPin,
  mail: Mail,
  bank: Landmark,
  globe: Globe,
  clock: Clock,
  star: Star,
  building: Building2,
  user: User,
  car: Car,
  id: IdCard,
  file: File,
  calendar: Calendar,
  wallet: Wallet,
  shield: Shield,
  gauge: Gauge,
  scale: Scale,
  pen: PenLine,
  alert: AlertTriangle,
  repeat: Repeat,
  fuel: Fuel,
};

/** The glyph of an icon name; the file glyph for a name outside the list. */
export const iconOf = (name: unknown): LucideIcon => ICONS[iconName(name)];

export function blockIcon(b: Block): LucideIcon {
  switch (b.type) {
    case 'title':
      return Type;
    case 'text':
      return FileText;
    case 'signatures':
    case 'sign':
      return PenLine;
    case 'footer':
    case 'divider':
      return Minus;
    case 'image':
      return ImageIcon;
    default:
      return iconOf(('icon' in b ? b.icon : undefined) ?? 'file');
  }
}

/** The glyph of a header line: the free text's for "none". */
export const lineIcon = (icon: string): LucideIcon => (icon === 'none' ? FileText : iconOf(icon));

export function StudioRow({
  icon: Icon,
  title,
  sub,
  onTap,
  trailing,
  testId,
}: {
  icon: LucideIcon;
  title: string;
  sub?: string;
  onTap?: () => void;
  trailing?: ReactNode;
  testId?: string;
}) {
  const Chevron = L10n.iconChevronForward();
  return (
    <button type="button" className="st-row" disabled={!onTap} data-testid={testId} onClick={onTap}>
      <span className="st-row__icon">
        <Icon size={18} aria-hidden />
      </span>
      <span className="st-row__text">
        <b>{title}</b>
        {sub ? <span data-testid={testId ? `${testId}-sub` : undefined}>{sub}</span> : null}
      </span>
      {trailing}
      <Chevron size={18} className={onTap ? 'st-row__chev' : 'st-row__chev st-row__chev--off'} aria-hidden />
    </button>
  );
}

export function Group({ children }: { children: ReactNode }) {
  return <div className="st-group">{children}</div>;
}

export function Note({ icon: Icon, text, testId }: { icon: LucideIcon; text: string; testId?: string }) {
  return (
    <div className="st-note" data-testid={testId}>
      <Icon size={18} aria-hidden />
      <span>{text}</span>
    </div>
  );
}

export function Lbl({ text }: { text: string }) {
  return <span className="st-lbl">{text}</span>;
}

/** Choices side by side, one of them on; under its caption when given one. */
export function Seg<V extends string>({
  label,
  value,
  choices,
  onPick,
}: {
  label?: string;
  value: unknown;
  choices: readonly (readonly [V, string])[];
  onPick: (v: V) => void;
}) {
  return (
    <>
      {label !== undefined && <Lbl text={label} />}
      <div className="st-seg" role="radiogroup">
        {choices.map(([v, label]) => (
          <button
            key={v}
            type="button"
            role="radio"
            aria-checked={String(value) === v}
            className={`st-seg__item${String(value) === v ? ' st-seg__item--on' : ''}`}
            data-testid={`seg-${v}`}
            onClick={() => onPick(v)}
          >
            {label}
          </button>
        ))}
      </div>
    </>
  );
}

export function StudioSwitch({
  label,
  on,
  onChange,
  testId,
}: {
  label: string;
  on: boolean;
  onChange: (on: boolean) => void;
  testId: string;
}) {
  return (
    <label className="st-switch">
      <b>{label}</b>
      <Switch on={on} testId={testId} onChange={onChange} />
    </label>
  );
}

/** The switch of a flag of a layout object: on when 1; a change writes 1 or 0 and is told. */
export function FlagSwitch<O extends object>({
  label,
  testId,
  o,
  flag,
  changed,
}: {
  label: string;
  testId: string;
  o: O;
  flag: keyof O & string;
  changed: () => void;
}) {
  const fields = o as Record<string, unknown>;
  return (
    <StudioSwitch
      label={label}
      on={fields[flag] === 1}
      testId={testId}
      onChange={(on) => {
        fields[flag] = on ? 1 : 0;
        changed();
      }}
    />
  );
}

export function Choice({
  title,
  sub,
  chosen,
  onTap,
  testId,
}: {
  title: string;
  sub: string;
  chosen: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={`st-choice${chosen ? ' st-choice--on' : ''}`}
      aria-pressed={chosen}
      data-testid={testId}
      onClick={onTap}
    >
      <span className="st-row__text">
        <b>{title}</b>
        <span>{sub}</span>
      </span>
      {chosen && <Check size={18} color="#af4009" aria-hidden />}
    </button>
  );
}

export function AddBtn({ label, onTap, testId }: { label: string; onTap: () => void; testId?: string }) {
  return (
    <button type="button" className="st-add" data-testid={testId} onClick={onTap}>
      {label}
    </button>
  );
}

export function IconChip({ name, chosen, onTap }: { name: string; chosen: boolean; onTap: () => void }) {
  const Icon = iconOf(name);
  return (
    <button
      type="button"
      className={`app-square st-ichip${chosen ? ' st-ichip--on' : ''}`}
      aria-pressed={chosen}
      data-testid={`ic-${name}`}
      onClick={onTap}
    >
      <Icon size={18} aria-hidden />
    </button>
  );
}

/** A `TextIn`'s value and setter over a text of a layout object, each change told to the studio. */
export function editsText<O extends object>(
  studio: { changed(): void },
  o: O,
  key: keyof O & string,
): { value: string; onChange: (v: string) => void } {
  const text = textOf(o, key);
  return {
    value: text.get(),
    onChange: (v) => {
      text.set(v);
      studio.changed();
    },
  };
}

export function TextIn({
  label,
  value,
  onChange,
  lines = 1,
  dir,
  testId,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  lines?: number;
  dir?: 'ltr' | 'rtl';
  testId?: string;
}) {
  return (
    <label className="st-text">
      {label !== '' && <span className="st-lbl">{label}</span>}
      {lines > 1 ? (
        <textarea rows={lines} dir={dir ?? 'auto'} defaultValue={value} data-testid={testId} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <input dir={dir ?? 'auto'} defaultValue={value} data-testid={testId} onChange={(e) => onChange(e.target.value)} />
      )}
    </label>
  );
}

export function Dot({ colour }: { colour: string | null | undefined }) {
  const c = colour === null || colour === undefined || colour === '' ? '#ffffff' : hexColour(colour);
  return <span className="st-dot" style={{ background: c }} aria-hidden />;
}
