/*
 * Exercises the three sign-in state objects without React or a backend. Each test builds fake
 * dependencies, fills the fields through set, awaits submit, then checks the calls made, the
 * toasts left and the flags. Error toasts collect in an array that clearToast empties, so its
 * content stands for what is still on screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/apiException';
import type { AgencyUser } from '../models/account';
import { ForgotPasswordScreenState, LoginScreenState, RegisterScreenState, type SignInDeps } from './signinStates';

/**
 * Every dependency succeeds by default; a test overrides only the one it is about.
 */
function deps(over: Partial<SignInDeps> = {}): SignInDeps & { toasts: string[] } {
  const toasts: string[] = [];
  return {
    toasts,
    // Empties the array in place, so the toasts property the tests read sees the change.
    clearToast: () => toasts.splice(0),
    login: vi.fn(async () => {}),
    register: vi.fn(async () => ({ id: 9 }) as AgencyUser),
    forgotPassword: vi.fn(async () => 'ok'),
    setUser: vi.fn(),
    popToFirst: vi.fn(),
    errorToast: (m) => toasts.push(m),
    ...over,
  };
}

describe('sign-in screen', () => {
  it('takes away the error of a wrong password once a later attempt signs in', async () => {
    let attempt = 0;
    const d = deps({
      login: vi.fn(async () => {
        // The first call fails and the second resolves, which leads to the clearToast that follows
        // a successful login.
        if (++attempt === 1) throw new ApiException('Identifiants incorrects.', 422);
      }),
    });
    const s = new LoginScreenState(d);
    s.set('email', 'a@b.ma');
    s.set('password', 'faux');
    await s.submit();
    expect(d.toasts).toEqual(['Identifiants incorrects.']);
    s.set('password', 'juste');
    await s.submit();
    expect(d.toasts).toEqual([]);
  });

  it('validates only on submit and sends nothing when a field is refused', async () => {
    const d = deps();
    const s = new LoginScreenState(d);
    s.set('email', 'sans-arobase');
    // Editing a field does not validate it, so the missing @ goes unreported until submit.
    expect(s.form.errors).toEqual({});
    await s.submit();
    expect(s.form.errors).toEqual({ email: 'E-mail invalide', password: 'Mot de passe requis' });
    expect(d.login).not.toHaveBeenCalled();
  });

  it('shows an ApiException in the error toast, other errors not at all, and clears busy', async () => {
    for (const [error, shown] of [
      [new ApiException('Identifiants incorrects.', 422), ['Identifiants incorrects.']],
      [new TypeError('bad reply'), []],
    ] as const) {
      const d = deps({ login: vi.fn(async () => Promise.reject(error)) });
      const s = new LoginScreenState(d);
      s.set('email', 'a@b.ma');
      s.set('password', 'x');
      const run = s.submit();
      // Submit runs synchronously up to the pending request, so busy is already true before
      // anything is awaited.
      expect(s.busy).toBe(true);
      await run;
      // The TypeError is swallowed without a toast, and busy is cleared in both cases because the
      // screen is still shown.
      expect([s.busy, d.toasts]).toEqual([false, shown]);
    }
  });

  it('a reply after the screen went away changes nothing on it', async () => {
    let fail!: (e: unknown) => void;
    // Keeps the reject function so the test can fail the login after dispose. It is set as soon as
    // submit calls login, before submit returns.
    const d = deps({ login: () => new Promise((_r, j) => (fail = j)) });
    const s = new LoginScreenState(d);
    s.set('email', 'a@b.ma');
    s.set('password', 'x');
    const run = s.submit();
    s.dispose();
    fail(new ApiException('trop tard', 422));
    await run;
    // Busy stays true because a disposed state skips its reset along with the notification.
    expect([s.busy, d.toasts]).toEqual([true, []]);
  });
});

describe('registration', () => {
  it('sends trimmed name and e-mail, the password as typed, the phone normalised, then opens the wizard', async () => {
    const d = deps();
    const s = new RegisterScreenState(d);
    s.set('name', '  Atlas Cars ');
    s.set('phone', '06 12 34 56 78');
    s.set('email', ' a@b.ma ');
    s.set('password', ' secret ');
    await s.submit();
    expect(d.register).toHaveBeenCalledWith({
      name: 'Atlas Cars',
      email: 'a@b.ma',
      password: ' secret ',
      phone: '+212612345678',
    });
    // toHaveBeenCalledWith ignores key order, so the order of the body's keys is checked
    // separately.
    expect(Object.keys((d.register as ReturnType<typeof vi.fn>).mock.calls[0][0])).toEqual(['name', 'email', 'password', 'phone']);
    expect(d.setUser).toHaveBeenCalledWith({ id: 9 }, { onboarding: true });
    expect(d.popToFirst).toHaveBeenCalled();
  });
});

describe('password reset', () => {
  it('switches to its confirmation once the backend answered', async () => {
    const d = deps();
    const s = new ForgotPasswordScreenState(d);
    s.set('email', ' x@y.ma ');
    await s.submit();
    expect(d.forgotPassword).toHaveBeenCalledWith('x@y.ma');
    expect(s.reply).toBe('ok');
  });
});
