import { failureText } from '../api/failureText';
import { Api } from '../api/client';
import { ApiException } from '../api/apiException';
import { FormFields } from '../kit/form';
import type { AgencyUser } from '../models/account';
import { Notifier } from '../notifier';
import { normalizePhone, validateAgencyName, validateEmail, validateLoginPassword, validateNewPassword, validatePhone } from './validators';

/** What the sign-in screens need of the rest of the app; tests pass their own. */
export interface SignInDeps {
  login(email: string, password: string): Promise<void>;
  register(body: Record<string, unknown>): Promise<AgencyUser>;
  forgotPassword(email: string): Promise<string>;
  setUser(user: AgencyUser, opts: { onboarding: boolean }): void;
  popToFirst(): void;
  errorToast(message: string): void;
  /** Takes away a message still shown (the error of an earlier attempt). */
  clearToast(): void;
}

abstract class FormScreenState<K extends string> extends Notifier {
  busy = false;
  masked = true;
  /** False once the screen is gone: late replies then change nothing on screen. */
  shown = true;
  abstract readonly form: FormFields<K>;

  set(key: K, value: string): void {
    this.form.set(key, value);
    this.notify();
  }

  toggleMasked(): void {
    this.masked = !this.masked;
    this.notify();
  }

  dispose(): void {
    this.shown = false;
  }

  /** Validates, runs the request with the busy flag, shows an ApiException's message. */
  protected async run(request: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    const ok = this.form.validate();
    this.notify();
    if (!ok) return;
    this.busy = true;
    this.notify();
    try {
      await request();
    } catch (e) {
      if (e instanceof ApiException && this.shown) this.deps.errorToast(failureText(e));
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notify();
      }
    }
  }

  constructor(protected readonly deps: SignInDeps) {
    super();
  }
}

export class LoginScreenState extends FormScreenState<'email' | 'password'> {
  readonly form = new FormFields({ email: '', password: '' }, { email: validateEmail, password: validateLoginPassword });

  submit(): Promise<void> {
    return this.run(async () => {
      await this.deps.login(this.form.values.email, this.form.values.password);
      // The error of an earlier attempt must not stay over the home screen.
      this.deps.clearToast();
    });
  }
}

export class RegisterScreenState extends FormScreenState<'name' | 'phone' | 'email' | 'password'> {
  readonly form = new FormFields(
    { name: '', phone: '', email: '', password: '' },
    { name: validateAgencyName, phone: validatePhone, email: validateEmail, password: validateNewPassword },
  );

  /** The registration body, keys in the order the backend documents them. */
  body(): Record<string, string> {
    const v = this.form.values;
    return { name: v.name.trim(), email: v.email.trim(), password: v.password, phone: normalizePhone(v.phone) };
  }

  submit(): Promise<void> {
    return this.run(async () => {
      const user = await this.deps.register(this.body());
      if (!this.shown) return;
      this.deps.clearToast();
      this.deps.setUser(user, { onboarding: true });
      this.deps.popToFirst();
    });
  }
}

export class ForgotPasswordScreenState extends FormScreenState<'email'> {
  readonly form = new FormFields({ email: '' }, { email: validateEmail });
  /** The backend's reply once the request succeeded: the screen then shows its confirmation. */
  reply: string | null = null;

  submit(): Promise<void> {
    return this.run(async () => {
      const text = await this.deps.forgotPassword(this.form.values.email.trim());
      if (!this.shown) return;
      this.reply = text;
      this.notify();
    });
  }
}

export function apiSignInDeps(
  session: { login(e: string, p: string): Promise<void>; setUser(u: AgencyUser, o: { onboarding: boolean }): void },
  popToFirst: () => void,
  errorToast: (m: string) => void,
  clearToast: () => void,
): SignInDeps {
  return {
    login: (e, p) => session.login(e, p),
    register: (b) => Api.instance.register(b),
    forgotPassword: (e) => Api.instance.forgotPassword(e),
    setUser: (u, o) => session.setUser(u, o),
    popToFirst,
    errorToast,
    clearToast,
  };
}
