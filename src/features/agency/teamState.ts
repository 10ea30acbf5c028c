import { tr } from '../../core/l10n/l10n';
import type { JsonObject } from '../../core/models/read';
import { Notifier } from '../../core/notifier';
import { errorText, roleChangeMessage, roleLabel, switchCapability, type TeamMember, type TeamReply } from './team';

// The sheet inviting a member, or changing a member's role and rights, without its view.

export type MemberSheetAnswer = { invited: JsonObject } | 'changed';

export interface MemberSheetDeps {
  invite(email: string, role: string, permissions: string[] | null): Promise<JsonObject>;
  update(memberId: number, role: string, permissions: string[] | null): Promise<unknown>;
  remove(memberId: number): Promise<unknown>;
  /** Asks to check a change of role (`message` says from which to which); true to go on. */
  confirmChange(message: string): Promise<boolean>;
  /** Asks before cutting a member's access; true to go on. */
  confirmRemove(): Promise<boolean>;
  close(answer: MemberSheetAnswer): void;
  /** Shows a failure in the message bar. */
  error(text: string): void;
}

export class MemberSheetModel extends Notifier {
  email = '';
  role: string;
  /** The rights chosen, used with the custom role. */
  selected: string[];
  busy = false;
  private shown = true;

  constructor(
    readonly member: TeamMember | null,
    readonly team: TeamReply,
    private readonly arabic: boolean,
    private readonly deps: MemberSheetDeps,
  ) {
    super();
    this.role = member?.role ?? 'agent';
    this.selected = [...new Set(member?.permissions ?? [])];
  }

  setEmail(email: string): void {
    this.email = email;
    this.notify();
  }

  setRole(role: string): void {
    this.role = role;
    this.notify();
  }

  switchRight(key: string, on: boolean): void {
    this.selected = switchCapability(this.selected, key, on);
    this.notify();
  }

  private label(key: string): string {
    return roleLabel(this.team.roles, key, this.arabic, tr('Propriétaire'));
  }

  /** Sends the invitation, or the member's new role once the change is confirmed. */
  async save(): Promise<void> {
    if (this.busy) return;
    const member = this.member;
    const role = this.role;
    if (member) {
      const message = roleChangeMessage(
        this.label(member.role),
        this.label(role),
        role,
        this.selected.length,
        tr('autorisations sélectionnées'),
      );
      if (!(await this.deps.confirmChange(message)) || !this.shown) return;
    }
    this.busy = true;
    this.notify();
    const permissions = role === 'custom' ? this.selected : null;
    try {
      if (member) {
        await this.deps.update(member.id ?? 0, role, permissions);
        if (this.shown) this.deps.close('changed');
      } else {
        const reply = await this.deps.invite(this.email.trim(), role, permissions);
        if (this.shown) this.deps.close({ invited: reply });
      }
    } catch (e) {
      if (!this.shown) return;
      this.busy = false;
      this.notify();
      this.deps.error(errorText(e));
    }
  }

  /** Cuts the member's access once confirmed; a failure says so, never that it was cut. */
  async remove(): Promise<void> {
    const member = this.member;
    if (!member || !(await this.deps.confirmRemove()) || !this.shown) return;
    try {
      await this.deps.remove(member.id ?? 0);
      if (this.shown) this.deps.close('changed');
    } catch (e) {
      if (this.shown) this.deps.error(errorText(e));
    }
  }

  dispose(): void {
    this.shown = false;
  }
}
