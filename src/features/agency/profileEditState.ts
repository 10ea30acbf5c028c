import { ApiException } from '../../core/api/apiException';
import { failureText } from '../../core/api/failureText';
import { FormFields } from '../../core/kit/form';
import type { AgencyUser } from '../../core/models/account';
import { Notifier } from '../../core/notifier';
import type { PickedFile } from '../../core/platform/types';
import { PROFILE_CHECKS, type ProfileKey, profileBody, profileValues } from './profileEdit';

// The agency profile editor without its view: the fields and their errors, the VAT switch,
// the saving, the sending of the logo and of the stamp.

export interface ProfileEditDeps {
  save(body: Record<string, string>): Promise<AgencyUser>;
  uploadLogo(file: PickedFile): Promise<AgencyUser>;
  uploadStamp(file: PickedFile): Promise<AgencyUser>;
  /** The picture chosen by the user; undefined when none was. */
  pickImage(): Promise<PickedFile | undefined>;
  /** The account as the backend now has it, after a logo or a stamp was sent. */
  accountChanged(user: AgencyUser): void;
  /** Says that the logo (or the stamp) was sent. */
  uploaded(logo: boolean): void;
  /** Closes the editor with the saved account. */
  done(user: AgencyUser): void;
  /** Shows a failure in the red message bar. */
  error(text: string): void;
}

export class ProfileEditModel extends Notifier {
  readonly form: FormFields<ProfileKey>;
  vatEnabled: boolean;
  /** The account whose logo and stamp are shown. */
  account: AgencyUser;
  /** The terms' language shown: Arabic or French. */
  showArabic = false;
  saving = false;
  logoBusy = false;
  stampBusy = false;
  private shown = true;

  constructor(
    user: AgencyUser,
    termsOnly: boolean,
    private readonly deps: ProfileEditDeps,
  ) {
    super();
    this.form = new FormFields<ProfileKey>(profileValues(user), termsOnly ? {} : PROFILE_CHECKS);
    this.vatEnabled = user.vat_enabled;
    this.account = user;
  }

  set(key: ProfileKey, value: string): void {
    this.form.set(key, value);
    this.notify();
  }

  setVat(on: boolean): void {
    this.vatEnabled = on;
    this.notify();
  }

  setShowArabic(arabic: boolean): void {
    this.showArabic = arabic;
    this.notify();
  }

  async save(): Promise<void> {
    if (this.saving) return;
    const ok = this.form.validate();
    this.notify();
    if (!ok) return;
    this.saving = true;
    this.notify();
    try {
      const saved = await this.deps.save(profileBody(this.form.values, this.vatEnabled));
      if (this.shown) this.deps.done(saved);
    } catch (e) {
      if (this.shown && e instanceof ApiException) this.deps.error(failureText(e));
    } finally {
      this.saving = false;
      if (this.shown) this.notify();
    }
  }

  /** Asks for a picture and sends it as the logo (or the stamp). */
  async upload(logo: boolean): Promise<void> {
    if (logo ? this.logoBusy : this.stampBusy) return;
    const file = await this.deps.pickImage();
    if (!file || !this.shown) return;
    this.setBusy(logo, true);
    try {
      const updated = logo ? await this.deps.uploadLogo(file) : await this.deps.uploadStamp(file);
      if (!this.shown) return;
      this.account = updated;
      this.deps.accountChanged(updated);
      this.deps.uploaded(logo);
    } catch (e) {
      if (this.shown && e instanceof ApiException) this.deps.error(failureText(e));
    } finally {
      this.setBusy(logo, false);
    }
  }

  private setBusy(logo: boolean, busy: boolean): void {
    if (logo) this.logoBusy = busy;
    else this.stampBusy = busy;
    if (this.shown) this.notify();
  }

  start(): void {
    this.shown = true;
  }

  dispose(): void {
    this.shown = false;
  }
}
