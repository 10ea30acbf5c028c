// Labels of record codes, in French, to pass through the translator.

const AGENT_TYPE_LABELS: Record<string, string> = {
  riad: 'Riad',
  hotel: 'Hôtel',
  taxi: 'Taxi',
  guide: 'Guide',
  agence: 'Agence',
  autre: 'Autre',
};

/** The French label of a commission agent's type (to pass through the translator); an unknown type is "Autre". */
export function agentTypeLabel(code: string): string {
  return AGENT_TYPE_LABELS[code] ?? 'Autre';
}

const COMMISSION_TYPE_LABELS: Record<string, string> = {
  percent: 'Pourcentage',
  fixed: 'Montant fixe',
  per_day: 'Par jour',
};

/** The French label of a commission rule's type (to pass through the translator); an unknown type is "Pourcentage". */
export function agentCommissionTypeLabel(code: string): string {
  return COMMISSION_TYPE_LABELS[code] ?? 'Pourcentage';
}

/** The payment methods, in the order they are offered. */
export const PAYMENT_METHOD_KEYS = ['especes', 'virement', 'cheque', 'autre'] as const;

const PAYMENT_METHOD_LABELS: Record<string, string> = {
  especes: 'Espèces',
  virement: 'Virement',
  cheque: 'Chèque',
  autre: 'Autre',
};

/** The French label of a payment method (to pass through the translator); null for a key it does not know, or none. */
export function cashPaymentMethodLabel(code: string | null | undefined): string | null {
  return code != null && Object.hasOwn(PAYMENT_METHOD_LABELS, code) ? PAYMENT_METHOD_LABELS[code] : null;
}
