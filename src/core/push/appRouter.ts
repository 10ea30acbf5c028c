import { Api } from '../api/client';
import { navigator } from '../nav/navigator';
import type { PageRequest } from '../nav/pages';
import type { PushData } from '../platform/types';
import { afterNextFrame } from '../screen/frames';

/** The home shell's tab switch. */
export type ShellGoto = (tab: number, opts?: { fleetFilter?: string; contractsFilter?: string }) => void;

/** A page a notification opens. */
export type RoutePage = Extract<PageRequest, { kind: 'contract' | 'car' | 'expiringDocs' | 'reminders' }>;

/** Where the router's navigation goes: the root navigator and the frame clock. */
export interface RouterHost {
  /** Whether the root navigator is up with its first page. */
  hasNavigator(): boolean;
  /** Pushes a full page on top of whatever is open; nothing when there is no navigator. */
  push(page: RoutePage): void;
  afterNextFrame(fn: () => void): void;
}

const navigatorHost: RouterHost = {
  hasNavigator: () => navigator.depth > 0,
  push(page) {
    if (navigator.depth === 0) return;
    // The page table comes with the signed-in screens, and a notification's page is
    // fetched when one is first opened; by then the navigator may be gone.
    void import('../nav/pages')
      .then((m) => m.pageTable.load(page))
      .then((render) => {
        if (navigator.depth > 0) void navigator.push(render);
      });
  },
  afterNextFrame,
};

/** A whole number written in decimal digits; null for anything else (empty, letters, decimals). */
export function wholeNumber(text: string | undefined): number | null {
  const t = text?.trim() ?? '';
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Turns tapped notifications into navigation. It holds the last payload that
 * arrives while no home shell exists and hands it over once one attaches.
 */
export class AppRouter {
  static readonly instance = new AppRouter();

  shellGoto: ShellGoto | null = null;
  pending: PushData | null = null;

  constructor(
    public host: RouterHost = navigatorHost,
    private readonly api: () => Api = () => Api.instance,
  ) {}

  attachShell(goto: ShellGoto): void {
    this.shellGoto = goto;
    const held = this.pending;
    if (held === null) return;
    this.pending = null;
    this.host.afterNextFrame(() => void this.handle(held));
  }

  /** The shell is gone; a held payload (if any) stays for the next one. */
  detachShell(): void {
    this.shellGoto = null;
  }

  /** Routes a payload, or holds it until a shell attaches. Backend failures lead to fallbacks, never to an error. */
  async handle(data: PushData): Promise<void> {
    const type = data.type ?? '';
    if (type === '') return;
    if (this.shellGoto === null || !this.host.hasNavigator()) {
      this.pending = data;
      return;
    }
    switch (type) {
      case 'return_due': {
        const id = wholeNumber(data.booking_id);
        if (id !== null) this.host.push({ kind: 'contract', bookingId: id });
        else this._goto(2, 'active');
        return;
      }
      case 'unpaid':
        this._goto(2, 'unpaid');
        return;
      case 'pickup_today':
        this._goto(2, 'active');
        return;
      case 'overdue_return':
        this._goto(0);
        return;
      case 'doc_expiry': {
        this._goto(0);
        try {
          const docs = (await this.api().dashboard()).expiringDocs;
          if (docs.length > 0) this.host.push({ kind: 'expiringDocs', docs });
        } catch {
          // Only the home tab then.
        }
        return;
      }
      case 'reminder': {
        const id = wholeNumber(data.id);
        let tab: 'next' | 'late' | 'all' = 'next';
        if (id !== null) {
          try {
            const r = await this.api().reminderShow(id);
            tab = r.late ? 'late' : r.active ? 'next' : 'all';
          } catch {
            tab = 'next';
          }
        }
        this.host.push({ kind: 'reminders', tab, highlightId: id });
        return;
      }
      case 'financing_reminder': {
        const id = wholeNumber(data.car_id);
        if (id === null) {
          this._goto(1);
          return;
        }
        try {
          const car = await this.api().carShow(id);
          this.host.push({ kind: 'car', car });
        } catch {
          this._goto(1);
        }
        return;
      }
      default:
        return;
    }
  }

  /** Switches the shell's tab when a shell is still there (a sign-out may have ended it meanwhile). */
  private _goto(tab: number, contractsFilter?: string): void {
    const goto = this.shellGoto;
    if (goto === null) return;
    if (contractsFilter === undefined) goto(tab);
    else goto(tab, { contractsFilter });
  }
}
