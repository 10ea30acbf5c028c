/*
 * Pins the label and the three colours that each status function gives for known, unknown and
 * missing values. One table per function feeds a shared check, and `look` flattens a style into
 * the order the tables use. Contracts in a list are tested apart, because their approval can
 * override their phase.
 */
import { describe, expect, it } from 'vitest';
import {
  carStatusStyle,
  contractListStatus,
  contractPhaseStyle,
  gpsAccountStyle,
  gpsAutoLinkStyle,
  gpsTrackerStyle,
  invoiceStatusStyle,
  paymentStatusStyle,
  type StatusStyle,
} from './status';

/**
 * Each palette is text, background, dot, the order in which `look` returns them.
 */
const GREEN = ['#15803d', '#dcfce7', '#22c55e'];
const AMBER = ['#b45309', '#fef3c7', '#f59e0b'];
const RED = ['#b91c1c', '#fee2e2', '#ef4444'];
const GREY = ['#56635b', '#f0ede8', '#c4bdb4'];
const ORANGE = ['#af4009', '#fff4ec', '#af4009'];

const look = (s: StatusStyle) => [s.label, s.text, s.background, s.dot];

/**
 * A row holds the raw value, the expected label and the expected palette.
 */
type Table = [string | null | undefined, string, string[]][];

// Matching is exact, so 'Rented' and 'PAID' fall to the default like a missing value. That default
// differs by function: a null car status reads as available in green, a null payment status as
// unpaid in red. Two of the GPS tracker looks keep a palette's text and background but have a dot
// of their own.
describe.each<[string, (v: string | null | undefined) => StatusStyle, Table]>([
  [
    'car status',
    carStatusStyle,
    [
      ['inactive', 'Inactif', GREY],
      ['rented', 'En location', ORANGE],
      ['maintenance', 'Entretien', AMBER],
      ['available', 'Disponible', GREEN],
      ['', 'Disponible', GREEN],
      [null, 'Disponible', GREEN],
      ['Rented', 'Disponible', GREEN],
    ],
  ],
  [
    'contract phase',
    contractPhaseStyle,
    [
      ['overdue', 'En retard', RED],
      ['cancelled', 'Annulé', RED],
      ['done', 'Terminé', GREY],
      ['upcoming', 'À venir', AMBER],
      ['ongoing', 'En cours', GREEN],
      ['completed', 'En cours', GREEN],
      [undefined, 'En cours', GREEN],
    ],
  ],
  [
    'payment status',
    paymentStatusStyle,
    [
      ['paid', 'Payé', GREEN],
      ['partial', 'Partiel', AMBER],
      ['unpaid', 'Impayé', RED],
      ['PAID', 'Impayé', RED],
      [null, 'Impayé', RED],
    ],
  ],
  [
    'invoice status',
    invoiceStatusStyle,
    [
      ['paid', 'Payée', GREEN],
      ['partial', 'Partielle', AMBER],
      ['unpaid', 'Impayée', RED],
      ['converted', 'Convertie', GREY],
      ['accepted', 'Valide', GREEN],
      [null, 'Valide', GREEN],
    ],
  ],
  [
    'GPS tracker',
    gpsTrackerStyle,
    [
      ['moving', 'En route', GREEN],
      ['stopped', "À l'arrêt", [ORANGE[0], ORANGE[1], '#c2570c']],
      ['offline', 'Sans signal', [GREY[0], GREY[1], '#78716c']],
      ['', 'Sans signal', [GREY[0], GREY[1], '#78716c']],
    ],
  ],
  [
    'GPS account',
    gpsAccountStyle,
    [
      ['ok', 'Connecté', GREEN],
      ['auth_failed', 'Mot de passe incorrect', RED],
      ['blocked', 'Bloqué temporairement', AMBER],
      ['error', 'Problème de connexion', AMBER],
      [null, 'Problème de connexion', AMBER],
    ],
  ],
])('%s', (_name, styleOf, table) => {
  it.each(table)('%j → %s', (value, label, [text, background, dot]) => {
    expect(look(styleOf(value))).toEqual([label, text, background, dot]);
  });
});

describe('contract in a list', () => {
  it.each(['overdue', 'done', 'cancelled', 'upcoming', 'ongoing'])(
    'waiting for approval shows "À approuver" on the amber look, phase %s',
    (phase) => {
      // Pending approval wins over the phase: 'overdue' alone would be red, yet here it is amber.
      // The result carries two texts, its own label and the one inside the style, and they differ.
      const { style, label } = contractListStatus({ approval: 'pending', phase });
      expect([label, ...look(style)]).toEqual(['À approuver', 'En attente', ...AMBER]);
    },
  );

  it.each([
    [null, 'overdue', 'En retard'],
    ['approved', 'upcoming', 'À venir'],
    ['rejected', 'ongoing', 'En cours'],
  ])('otherwise its phase (approval %j, phase %s)', (approval, phase, want) => {
    // Without a pending approval the separate label stays undefined, so the text to show is the
    // one in the style. A rejected contract is treated like an approved one here: its phase
    // decides.
    const s = contractListStatus({ approval, phase });
    expect([s.label, s.style.label]).toEqual([undefined, want]);
  });
});

it('an automatic GPS link is the green "Auto"', () => {
  // This one is a constant style rather than a function of a status, so it has no table.
  expect(look(gpsAutoLinkStyle)).toEqual(['Auto', ...GREEN]);
});
