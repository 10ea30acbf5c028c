// The detailed reports' state: the settings, the request in flight and the reply last shown,
// the saved view and the CSV export. Only the newest request is shown.

import { failureText } from '../../core/api/failureText';
import { Notifier } from '../../core/notifier';
import {
  CSV_NAME,
  defaultSettings,
  type Json,
  readReply,
  readView,
  type ReportReply,
  reportCsv,
  reportQuery,
  type ReportSettings,
  savedViewKey,
  writeView,
} from './reportsFormat';

export interface ReportsDeps {
  fetch(query: Record<string, string>): Promise<unknown>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  userId(): number | null;
  can(capability: string): boolean;
  now(): Date;
  /** Writes the CSV text and hands it to the share sheet (a download in the browser). */
  deliver(name: string, text: string): Promise<void>;
  toast(text: string, error?: boolean): void;
}

export type ReportLoad = { status: 'loading' } | { status: 'error' } | { status: 'data'; reply: ReportReply };

export class ReportsState extends Notifier {
  settings: ReportSettings;
  load: ReportLoad = { status: 'loading' };
  /** The "data" of the reply last shown: the settings sheet's cars. */
  data: Json | null = null;
  private request: Promise<ReportReply | null> = Promise.resolve(null);
  private seq = 0;
  private shown = true;

  constructor(private readonly deps: ReportsDeps) {
    super();
    this.settings = defaultSettings(deps.now());
    this.reload();
  }

  dispose(): void {
    this.shown = false;
  }

  /** Asks the report for the current settings; the page keeps the last reply until the new one arrives. */
  reload(): Promise<void> {
    const seq = ++this.seq;
    const request = this.deps.fetch(reportQuery(this.settings)).then((o) => {
      const reply = readReply(o);
      if (!reply) throw new Error('report reply without data or points');
      return reply;
    });
    this.request = request.catch(() => null);
    return request.then(
      (reply) => {
        if (seq !== this.seq || !this.shown) return;
        this.load = { status: 'data', reply };
        this.data = { ...reply.data };
        this.notify();
      },
      () => {
        if (seq !== this.seq || !this.shown) return;
        this.load = { status: 'error' };
        this.notify();
      },
    );
  }

  /** The settings sheet was applied: its copy replaces the settings. */
  apply(settings: ReportSettings): Promise<void> {
    this.settings = { ...settings, range: { ...settings.range } };
    this.notify();
    return this.reload();
  }

  async saveView(): Promise<void> {
    await this.deps.setString(savedViewKey(this.deps.userId()), writeView(this.settings));
    if (this.shown) this.deps.toast('Vue enregistrée');
  }

  async restoreView(): Promise<void> {
    const text = await this.deps.getString(savedViewKey(this.deps.userId()));
    if (text === null || !this.shown) return;
    const view = readView(text);
    if (!view) return;
    this.settings = view;
    this.notify();
    await this.reload();
  }

  /** Exports the points of the request running now (or of the last one), for members who may export. */
  async exportCsv(): Promise<void> {
    const reply = await this.request;
    if (!reply || !this.deps.can('data.export')) return;
    try {
      await this.deps.deliver(CSV_NAME, reportCsv(reply.points, this.settings.metric));
    } catch (e) {
      if (this.shown) this.deps.toast(failureText(e), true);
    }
  }
}
