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
