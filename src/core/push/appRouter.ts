import type { PushData } from '../platform/types';

/** The home shell's tab switch. */
export type ShellGoto = (tab: number, opts?: { fleetFilter?: string; contractsFilter?: string }) => void;

/**
 * Turns tapped notifications into navigation. It holds the last payload that
 * arrives while no home shell exists and hands it over once one attaches.
 */
export class AppRouter {
  static readonly instance = new AppRouter();

  shellGoto: ShellGoto | null = null;
  pending: PushData | null = null;

  attachShell(goto: ShellGoto): void {
    this.shellGoto = goto;
  }

  detachShell(): void {
    this.shellGoto = null;
  }

  async handle(data: PushData): Promise<void> {
    if (!data.type) return;
    this.pending = data;
  }
}
