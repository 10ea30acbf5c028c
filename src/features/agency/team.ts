import { failureText } from '../../core/api/failureText';
import { isObject, type JsonObject } from '../../core/models/read';

// The team screen's rules: the members' initials and colours, the labels the backend gives
// roles and rights, the coupling of rights, the confirmation of a change of role.

/** The roles offered, in their order; "owner" is never offered. */
export const OFFERED_ROLES = ['manager', 'agent', 'custom'] as const;

/** The avatar colours, chosen by the member's id. */
export const AVATAR_COLOURS = ['#AF4009', '#0EA5E9', '#8B5CF6', '#0F9D58'] as const;

export function avatarColour(id: number | null | undefined): string {
  const n = typeof id === 'number' && Number.isInteger(id) ? id : 0;
  return AVATAR_COLOURS[((n % 4) + 4) % 4];
}

/** The first letter of the first word and, with two words or more, of the last; "?" without a name. */
export function initials(name: string | null | undefined): string {
  const words = (name ?? '').trim().split(/\s+/);
  const first = [...words[0]][0];
  if (first === undefined) return '?';
  const last = words.length > 1 ? ([...words[words.length - 1]][0] ?? '') : '';
  return (first + last).toUpperCase();
}

/** A label object's text in the language: "ar" or "fr"; undefined when it has none. */
function labelText(label: unknown, arabic: boolean): string | undefined {
  if (!isObject(label)) return undefined;
  const v = arabic ? label.ar : label.fr;
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** A label object's description: "desc_ar" in Arabic (falling back to "desc"), "desc" in French; else empty. */
export function descriptionOf(label: unknown, arabic: boolean): string {
  if (!isObject(label)) return '';
  const ar = typeof label.desc_ar === 'string' && label.desc_ar !== '' ? label.desc_ar : undefined;
  const fr = typeof label.desc === 'string' ? label.desc : '';
  return arabic ? (ar ?? fr) : fr;
}

/** A label of `labels` for `key` in the language, or the key itself. */
export function labelOf(labels: JsonObject, key: string, arabic: boolean): string {
  return labelText(labels[key], arabic) ?? key;
}

/** A role's label: the owner's is the app's own text (`owner`, translated by the caller). */
export function roleLabel(roles: JsonObject, key: string, arabic: boolean, owner: string): string {
  return key === 'owner' ? owner : labelOf(roles, key, arabic);
}

/** Rights that cannot be used without managing contracts. */
const NEEDS_CONTRACTS = new Set(['contracts.delete', 'payments.collect']);

/**
 * The selected rights once `key` is switched: on adds it at the end, and switching on the
 * deletion of contracts or the collection of payments also switches on the managing of
 * contracts; off removes that one key alone.
 */
export function switchCapability(selected: readonly string[], key: string, on: boolean): string[] {
  if (!on) return selected.filter((k) => k !== key);
  const next = selected.includes(key) ? [...selected] : [...selected, key];
  if (NEEDS_CONTRACTS.has(key) && !next.includes('contracts.manage')) next.push('contracts.manage');
  return next;
}

/** The message of the confirmation of a change of role: "from → to", and for "custom" the count of rights. */
export function roleChangeMessage(from: string, to: string, toRole: string, count: number, countText: string): string {
  const line = `${from} → ${to}`;
  return toRole === 'custom' ? `${line}\n${count} ${countText}` : line;
}

/** A failure's text for the message bar, without a leading "Exception: ". */
export function errorText(e: unknown): string {
  const text = failureText(e);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

/** WhatsApp's share link carrying `text`. */
export function whatsAppShare(text: string): string {
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}

export interface TeamMember {
  id: number | null;
  name: string | null;
  email: string;
  role: string;
  isOwner: boolean;
  permissions: string[];
}

export interface TeamInvitation {
  id: number | null;
  email: string;
  expiresAt: string;
  url: string;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const obj = (v: unknown): JsonObject => (isObject(v) ? v : {});

/** The parts of GET /team that the screen reads; each missing part is empty. */
export function readTeam(reply: JsonObject) {
  return {
    members: list(reply.members)
      .filter(isObject)
      .map(
        (m): TeamMember => ({
          id: typeof m.id === 'number' ? m.id : null,
          name: text(m.name),
          email: text(m.email) ?? '',
          role: text(m.role) ?? 'owner',
          isOwner: m.is_owner === true,
          permissions: list(m.permissions).map(String),
        }),
      ),
    invitations: list(reply.invitations)
      .filter(isObject)
      .map(
        (i): TeamInvitation => ({
          id: typeof i.id === 'number' ? i.id : null,
          email: text(i.email) ?? '',
          expiresAt: text(i.expires_at) ?? '',
          url: text(i.url) ?? '',
        }),
      ),
    roles: obj(reply.roles),
    capabilities: obj(reply.capabilities),
  };
}
export type TeamReply = ReturnType<typeof readTeam>;
