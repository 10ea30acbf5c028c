// The looks of every status label of the app. Values are compared as exact
// texts; a value that is not listed gets the last look of its vocabulary.

/** Colours and French label of a status, drawn by `Pill`. */
export interface StatusStyle {
  readonly text: string;
  readonly background: string;
  readonly dot: string;
  /** French; `Pill` translates it. */
  readonly label: string;
}

const TONES = {
  green: { text: '#15803d', background: '#dcfce7', dot: '#22c55e' },
  amber: { text: '#b45309', background: '#fef3c7', dot: '#f59e0b' },
  red: { text: '#b91c1c', background: '#fee2e2', dot: '#ef4444' },
  grey: { text: '#56635b', background: '#f0ede8', dot: '#c4bdb4' },
  orange: { text: '#af4009', background: '#fff4ec', dot: '#af4009' },
} as const;

type Tone = keyof typeof TONES;

const style = (tone: Tone, label: string, dot?: string): StatusStyle => Object.freeze({ ...TONES[tone], ...(dot ? { dot } : {}), label });

/** A look: its tone, its French label, a dot of its own. */
type Look = readonly [tone: Tone, label: string, dot?: string];

/** The look of each listed value of a vocabulary; `other` for any other value. */
function vocabulary(looks: Readonly<Record<string, Look>>, other: Look): (value: string | null | undefined) => StatusStyle {
  const styles = new Map(Object.entries(looks).map(([value, look]) => [value, style(...look)]));
  const fallback = style(...other);
  return (value) => (value == null ? undefined : styles.get(value)) ?? fallback;
}

/** The car's status: "inactive", "rented", "maintenance", else available. */
export const carStatusStyle = vocabulary(
  { inactive: ['grey', 'Inactif'], rented: ['orange', 'En location'], maintenance: ['amber', 'Entretien'] },
  ['green', 'Disponible'],
);

/** A contract by its phase, as the detail shows it. */
export const contractPhaseStyle = vocabulary(
  { overdue: ['red', 'En retard'], cancelled: ['red', 'Annulé'], done: ['grey', 'Terminé'], upcoming: ['amber', 'À venir'] },
  ['green', 'En cours'],
);

/** The look of a contract waiting for a manager's approval. */
export const pendingApprovalStyle: StatusStyle = style('amber', 'En attente');

/**
 * A contract in a list: waiting for approval it shows the "En attente" look
 * with the label "À approuver", whatever its phase; otherwise its phase.
 */
export function contractListStatus(booking: { approval: string | null; phase: string }): {
  style: StatusStyle;
  label?: string;
} {
  if (booking.approval === 'pending') return { style: pendingApprovalStyle, label: 'À approuver' };
  return { style: contractPhaseStyle(booking.phase) };
}

/** A contract's payment: "paid", "partial", else unpaid. */
export const paymentStatusStyle = vocabulary({ paid: ['green', 'Payé'], partial: ['amber', 'Partiel'] }, ['red', 'Impayé']);

/** An invoice or a quote. */
export const invoiceStatusStyle = vocabulary(
  { paid: ['green', 'Payée'], partial: ['amber', 'Partielle'], unpaid: ['red', 'Impayée'], converted: ['grey', 'Convertie'] },
  ['green', 'Valide'],
);

/** A GPS tracker: "moving", "stopped", else no signal. */
export const gpsTrackerStyle = vocabulary({ moving: ['green', 'En route'], stopped: ['orange', "À l'arrêt", '#c2570c'] }, [
  'grey',
  'Sans signal',
  '#78716c',
]);

/** An account at an outside GPS platform: "ok", "auth_failed", "blocked" (for a while), else a connection problem. */
export const gpsAccountStyle = vocabulary(
  { ok: ['green', 'Connecté'], auth_failed: ['red', 'Mot de passe incorrect'], blocked: ['amber', 'Bloqué temporairement'] },
  ['amber', 'Problème de connexion'],
);

/** A GPS device linked to its car automatically. */
export const gpsAutoLinkStyle: StatusStyle = style('green', 'Auto');
