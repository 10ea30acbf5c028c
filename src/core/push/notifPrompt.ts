import { parseIso, sameDay } from '../../../common/days';
import { L10n, tr, trIn } from '../l10n/l10n';
import { monthShort } from '../l10n/months';
import type { Booking } from '../models/booking';
import type { DashboardData } from '../models/records';
import { platform } from '../platform/platform';
import type { OptInSheet } from './notifPromptSheet';
import { PushService } from './pushService';

// When the app asks for the notification permission: once at the first
// dashboard load of a run, and after new contracts, at most twice per phone,
// never once the permission has been decided. The counts live in the
// preferences, so they hold across restarts and sign-outs.

export const SHOWN_KEY = 'np_shown';
export const SINCE_KEY = 'np_since';
export const CARD_HIDDEN_UNTIL_KEY = 'np_card_hidden_until';
/** "Masquer" hides the card this long. */
export const CARD_HIDE_MS = 1_209_600_000;

/** The screen side of the prompts: the opt-in sheet and the confirmation toast. */
export interface PromptUi {
  /** Resolves true when the user accepts; anything else is a refusal (button, drag, tap outside). */
  openSheet(sheet: OptInSheet): Promise<boolean>;
  toast(text: string): void;
}

const screenUi: PromptUi = {
  async openSheet(sheet) {
    const m = await import('./notifPromptSheet');
    return m.openOptInSheet(sheet);
  },
  toast(text) {
    void import('../kit/toast').then((m) => m.toast(text));
  },
};

/** A screen that is still shown; the prompts open nothing for a screen that is gone. */
export type StillShown = () => boolean;
const always: StillShown = () => true;

async function readCount(key: string): Promise<number> {
  return (await platform().preferences.getInt(key)) ?? 0;
}

/** The first point at sign-in: how many cars come back today (n), in the singular or plural. */
export function returnsTodayPoint(n: number): string {
  if (n <= 0) return tr('Avant le retour de chaque voiture');
  return L10n.count(n, '%n voitures reviennent aujourd’hui', '%n voiture revient aujourd’hui');
}

/** The points of the sign-in sheet. The unpaid line keeps its plural wording for one contract too. */
export function atLoginPoints(returnsToday: number, unpaid: number): string[] {
  const points = [returnsTodayPoint(returnsToday), tr('Départs du jour et clients en retard')];
  if (unpaid > 0) points.push(L10n.countIn('notifications', unpaid, '%n contrats à encaisser', '%n contrat à encaisser'));
  return points;
}

/** Contracts among `returnsDue` whose end date falls on today's calendar day. */
export function returnsToday(returnsDue: readonly Booking[], now: Date): number {
  return returnsDue.filter((b) => {
    const end = parseIso(b.end_date);
    return end !== null && sameDay(end, now);
  }).length;
}

const frMonths = new Intl.DateTimeFormat('fr-FR', { month: 'long', timeZone: 'UTC' });

/** The title after a new contract: its car and return day when both are known. */
export function afterContractTitle(booking: Booking | null | undefined): string {
  const car = booking?.car?.trim() ?? '';
  const end = parseIso(booking?.end_date);
  if (car === '' || end === null) {
    return tr('On vous prévient avant chaque retour ?');
  }
  if (L10n.isAr()) return `نفكّروك قبل ما ترجع ${car} نهار ${end.getDate()} ${monthShort(end)}؟`;
  const month = frMonths.format(Date.UTC(2000, end.getMonth(), 15));
  return `On vous prévient avant le retour de ${car} le ${end.getDate()} ${month} ?`;
}

/**
 * Whether a new contract opens the sheet, given how many sheets were shown
 * (s) and the new-contract count since the last refusal, this one included.
 */
export function afterContractOpens(shown: number, sinceWithThis: number): boolean {
  if (shown <= 0) return true;
  return shown === 1 && sinceWithThis >= 2;
}

let atLoginRan = false;

/** The prompts that ask for the notification permission at the right moments. */
export const NotifPrompt = {
  ui: screenUi as PromptUi,
  push: (): PushService => PushService.instance,

  /** After the home dashboard has loaded; considered once per run of the app. */
  async atLogin(data: DashboardData, isOwner: boolean, shown: StillShown = always): Promise<void> {
    if (atLoginRan) return;
    atLoginRan = true;
    try {
      if (isOwner && data.totalBookings === 0) return;
      if ((await NotifPrompt.push().refresh()) !== 'notAsked') return;
      if ((await readCount(SHOWN_KEY)) >= 1 || !shown()) return;
      const n = returnsToday(data.returnsDue, platform().clock.now());
      await NotifPrompt._show(
        {
          title: tr('Activez les notifications sur ce téléphone'),
          subtitle: tr('Pour recevoir les rappels de votre agence ici aussi.'),
          points: atLoginPoints(n, data.unpaid),
          done: null,
        },
        shown,
      );
    } catch {
      // The prompts never show an error.
    }
  },

  /** After the share step that follows the creation of a contract. */
  async afterContract(booking?: Booking | null, shown: StillShown = always): Promise<void> {
    try {
      if ((await NotifPrompt.push().refresh()) !== 'notAsked') return;
      const prefs = platform().preferences;
      const s = await readCount(SHOWN_KEY);
      const c = await readCount(SINCE_KEY);
      // Every new contract counts while the permission is not asked, whether the sheet opens or not.
      await prefs.setInt(SINCE_KEY, c + 1);
      if (!afterContractOpens(s, c + 1) || !shown()) return;
      await NotifPrompt._show(
        {
          title: afterContractTitle(booking),
          subtitle: tr('Sans ouvrir l’application tous les jours.'),
          points: [tr('Avant le retour de chaque voiture'), tr('Si un client est en retard'), tr('Assurance et visite avant expiration')],
          done: s <= 0 ? trIn('notifications', 'Votre premier contrat est enregistré') : null,
        },
        shown,
      );
    } catch {
      // The prompts never show an error.
    }
  },

  /** Counts the sheet, opens it, and asks the system when the user accepts. */
  async _show(sheet: OptInSheet, shown: StillShown): Promise<void> {
    const prefs = platform().preferences;
    await prefs.setInt(SHOWN_KEY, (await readCount(SHOWN_KEY)) + 1);
    if (!shown()) return;
    const accepted = await NotifPrompt.ui.openSheet(sheet);
    if (accepted) {
      const perm = await NotifPrompt.push().requestAndRegister();
      if (shown() && perm === 'granted') NotifPrompt.ui.toast(tr('Notifications activées'));
    } else {
      await prefs.setInt(SINCE_KEY, 0);
    }
  },

  /** Whether "Masquer" still hides the notifications-off card. */
  async cardHidden(): Promise<boolean> {
    try {
      return platform().clock.now().getTime() < (await readCount(CARD_HIDDEN_UNTIL_KEY));
    } catch {
      return false;
    }
  },

  /** Hides the notifications-off card for 14 days. */
  async hideCard(): Promise<void> {
    try {
      await platform().preferences.setInt(CARD_HIDDEN_UNTIL_KEY, platform().clock.now().getTime() + CARD_HIDE_MS);
    } catch {
      // The card shows again at the next start.
    }
  },

  /** Forgets that the sign-in moment has run (a new run of the app, in tests). */
  _resetRun(): void {
    atLoginRan = false;
  },
};
