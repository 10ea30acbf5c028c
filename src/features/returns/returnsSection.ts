// The returns block of the home tab: what its cards' buttons and its settings button do.
// The section loads nothing; after every change that succeeded it awaits its opener's
// `onChanged`, and the opener hands it the new list.

import { failureText } from '../../core/api/failureText';
import type { ApiEndpoints } from '../../core/api/endpoints';
import { parseIso } from '../../../common/days';
import type { Booking } from '../../core/models/booking';
import { Notifier } from '../../core/notifier';
import type { SnackTone } from '../../core/kit/snackBar';
import type { ExtendAnswer, ExtendDraft } from './extension';
import type { QuickReturnAnswer, QuickReturnDraft } from './quickReturn';

export interface ReturnsPorts {
  api: Pick<ApiEndpoints, 'bookingComplete' | 'bookingExtend' | 'returnSettings'>;
  tr(fr: string): string;
  snack(text: string, tone: SnackTone): void;
  /** The quick-return sheet, filled from `draft` when given. */
  openReturn(b: Booking, draft: QuickReturnDraft | null): Promise<QuickReturnAnswer | undefined>;
  /** The extension sheet, filled from `draft` when given. */
  openExtend(b: Booking, draft: ExtendDraft | null): Promise<ExtendAnswer | undefined>;
  /** The full return inspection; resolves with the updated contract once it is recorded. */
  openCheckin(b: Booking, at: Date): Promise<Booking | undefined>;
  /** The settings sheet on the current value; resolves with the value saved, or nothing. */
  openSettings(autoClose: boolean): Promise<boolean | undefined>;
  now(): Date;
}

type RunOutcome = 'done' | 'refused' | 'gone';

export class ReturnsSectionState extends Notifier {
  /** True while a completion, an extension or the settings are being sent: every card's buttons wait. */
  busy = false;
  private shown = true;

  constructor(
    private readonly ports: ReturnsPorts,
    /** The opener's reload, awaited after every change that succeeded. */
    public onChanged: () => Promise<unknown>,
  ) {
    super();
  }

  /** The section left the screen: sheets that complete later do nothing more. */
  dispose(): void {
    this.shown = false;
  }

  mount(): void {
    this.shown = true;
  }

  private t(fr: string): string {
    return this.ports.tr(fr);
  }

  /**
   * Sends one change with every button held, tells its success on the dark bar, then waits
   * for the opener's reload. A failure of the request or of the reload is told in red.
   */
  private async run(request: () => Promise<unknown>, message: string): Promise<RunOutcome> {
    this.busy = true;
    this.notify();
    try {
      try {
        await request();
      } catch (e) {
        if (this.shown) this.ports.snack(failureText(e), 'error');
        return this.shown ? 'refused' : 'gone';
      }
      if (!this.shown) return 'gone';
      this.ports.snack(this.t(message), 'info');
      try {
        await this.onChanged();
      } catch (e) {
        if (this.shown) this.ports.snack(failureText(e), 'error');
      }
      return 'done';
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notify();
      }
    }
  }

  /**
   * "Rendue": the quick return, or the full inspection when the sheet asks for it. A
   * completion the backend refuses opens the sheet again with what was typed.
   */
  async openReturn(b: Booking): Promise<void> {
    let draft: QuickReturnDraft | null = null;
    for (;;) {
      const answer = await this.ports.openReturn(b, draft);
      if (!answer || !this.shown) return;
      if (answer.map.__checkin === true) {
        await this.fullInspection(b, answer.map.returned_at);
        return;
      }
      const outcome = await this.run(() => this.ports.api.bookingComplete(b.id, answer.map), 'Retour enregistré');
      if (outcome !== 'refused') return;
      draft = answer.draft;
    }
  }

  private async fullInspection(b: Booking, returnedAt: unknown): Promise<void> {
    const at = (typeof returnedAt === 'string' ? parseIso(returnedAt) : null) ?? this.ports.now();
    const updated = await this.ports.openCheckin(b, at);
    if (!updated || !this.shown) return;
    try {
      await this.onChanged();
    } catch (e) {
      if (this.shown) this.ports.snack(failureText(e), 'error');
      return;
    }
    if (this.shown) this.ports.snack(this.t('État des lieux enregistré'), 'success');
  }

  /** "Prolonger": an extension the backend refuses opens the sheet again with what was typed. */
  async openExtend(b: Booking): Promise<void> {
    let draft: ExtendDraft | null = null;
    for (;;) {
      const answer = await this.ports.openExtend(b, draft);
      if (!answer || !this.shown) return;
      const outcome = await this.run(() => this.ports.api.bookingExtend(b.id, answer.body), 'Contrat prolongé');
      if (outcome !== 'refused') return;
      draft = answer.draft;
    }
  }

  /** The automatic closing: sent only when the sheet saved a value other than the current one. */
  async openSettings(autoClose: boolean): Promise<void> {
    const value = await this.ports.openSettings(autoClose);
    if (value === undefined || value === autoClose || !this.shown) return;
    await this.run(() => this.ports.api.returnSettings(value), value ? 'Clôture automatique activée' : 'Clôture automatique désactivée');
  }
}
