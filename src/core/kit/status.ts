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

/** The car's status: "inactive", "rented", "maintenance", else available. */
export function carStatusStyle(status: string | null | undefined): StatusStyle {
  switch (status) {
    case 'inactive':
      return style('grey', 'Inactif');
    case 'rented':
      return style('orange', 'En location');
    case 'maintenance':
      return style('amber', 'Entretien');
    default:
      return style('green', 'Disponible');
  }
}

/** A contract by its phase, as the detail shows it. */
export function contractPhaseStyle(phase: string | null | undefined): StatusStyle {
  switch (phase) {
    case 'overdue':
      return style('red', 'En retard');
    case 'cancelled':
      return style('red', 'Annulé');
    case 'done':
      return style('grey', 'Terminé');
    case 'upcoming':
      return style('amber', 'À venir');
    default:
      return style('green', 'En cours');
  }
}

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
export function paymentStatusStyle(status: string | null | undefined): StatusStyle {
  switch (status) {
    case 'paid':
      return style('green', 'Payé');
    case 'partial':
      return style('amber', 'Partiel');
    default:
      return style('red', 'Impayé');
  }
}

/** An invoice or a quote. */
export function invoiceStatusStyle(status: string | null | undefined): StatusStyle {
  switch (status) {
    case 'paid':
      return style('green', 'Payée');
    case 'partial':
      return style('amber', 'Partielle');
    case 'unpaid':
      return style('red', 'Impayée');
    case 'converted':
      return style('grey', 'Convertie');
    default:
      return style('green', 'Valide');
  }
}

/** A GPS tracker: "moving", "stopped", else no signal. */
export function gpsTrackerStyle(state: string | null | undefined): StatusStyle {
  switch (state) {
    case 'moving':
      return style('green', 'En route');
    case 'stopped':
      return style('orange', "À l'arrêt", '#c2570c');
    default:
      return style('grey', 'Sans signal', '#78716c');
  }
}

/** An account at an outside GPS platform: "ok", "auth_failed", "blocked" (for a while), else a connection problem. */
export function gpsAccountStyle(status: string | null | undefined): StatusStyle {
  switch (status) {
    case 'ok':
      return style('green', 'Connecté');
    case 'auth_failed':
      return style('red', 'Mot de passe incorrect');
    case 'blocked':
      return style('amber', 'Bloqué temporairement');
    default:
      return style('amber', 'Problème de connexion');
  }
}

/** A GPS device linked to its car automatically. */
export const gpsAutoLinkStyle: StatusStyle = style('green', 'Auto');
