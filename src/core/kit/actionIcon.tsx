import type { LucideIcon } from 'lucide-react';
import { ACTION_TONE_COLORS, type ActionTone } from './tones';

/** A tinted square tile with its icon at 48 % of the side; decoration only. */
export function ActionIcon({ icon: Icon, tone, size = 40 }: { icon: LucideIcon; tone: ActionTone; size?: number }) {
  const c = ACTION_TONE_COLORS[tone];
  return (
    <span className="action-icon" style={{ width: size, height: size, background: c.tile }} aria-hidden>
      <Icon size={Math.round(size * 0.48)} color={c.icon} />
    </span>
  );
}
