/*
 * Draws the sign-in form and wires it to a LoginScreenState, which holds the typed values, the
 * errors and the busy flag. Each keystroke goes to the state, which notifies, and the screen
 * renders again from it. Submitting validates, then calls the session's login; the session
 * announces the new user itself, so nothing here navigates after a success. The registration and
 * password-reset screens share one lazily imported module and are pushed once it has loaded.
 */
import { Car } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useSessionModel } from '../screen/models';
import { PrimaryButton } from '../kit/buttons';
import { useFocusFirstInvalid } from '../kit/field';
import { clearToast, toast } from '../kit/toast';
import { L10n, tr } from '../l10n/l10n';
import { navigator } from '../nav/navigator';
import { useNotifier } from '../notifier';
import { EmailField, PasswordField } from './signinFields';
import { apiSignInDeps, LoginScreenState } from './signinStates';
import './signin.css';

// The sign-up and password-reset pages are fetched when asked for, not with the first screen.
const registerScreens = () => import('./registerScreen');

/** The sign-in screen: what anybody signed out sees. */
export function LoginScreen() {
  const session = useSessionModel();
  // The initialiser runs on the first render only, so the typed values survive later renders. The
  // popToFirst callback is there because SignInDeps requires it; the login state never calls it.
  const [state] = useState(
    () =>
      new LoginScreenState(
        apiSignInDeps(
          session,
          () => navigator.popToFirst(),
          (m) => void toast(m, { error: true }),
          clearToast,
        ),
      ),
  );
  useNotifier(state);
  // On unmount the state is told that its screen is gone, so a login that fails afterwards shows
  // no toast and triggers no further render.
  useEffect(() => () => state.dispose(), [state]);
  const { values, errors } = state.form;
  const form = useFocusFirstInvalid<HTMLFormElement>(errors);

  return (
    <main className="page page-white" style={{ height: '100%', overflowY: 'auto' }} data-testid="login-screen">
      <div className="signin-band">
        <div className="signin-logo">
          <Car size={24} />
        </div>
        <div className="signin-name">
          Flo<span>tilo</span>
        </div>
      </div>
      <form
        ref={form}
        className="signin-form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Enter gets
          // here through the hidden submit button, and the visible button calls the same submit; a
          // second call while one is running returns at once, because the state is already busy.
          e.preventDefault();
          void state.submit();
        }}
      >
        <h1>{tr('Connexion')}</h1>
        <EmailField
          value={values.email}
          onChange={(v) => state.set('email', v)}
          autoComplete="username"
          error={errors.email}
          testId="login-email"
        />
        <PasswordField
          value={values.password}
          onChange={(v) => state.set('password', v)}
          masked={state.masked}
          onToggle={() => state.toggleMasked()}
          autoComplete="current-password"
          error={errors.password}
          testId="login-password"
        />
        <div className="signin-forgot">
          <button
            type="button"
            className="btn-text"
            data-testid="login-forgot"
            onClick={() => void registerScreens().then(({ ForgotPasswordScreen }) => navigator.push(() => <ForgotPasswordScreen />))}
          >
            {tr('Mot de passe oublié ?')}
          </button>
        </div>
        <PrimaryButton
          label={tr('Se connecter')}
          icon={L10n.iconForward()}
          busy={state.busy}
          fullWidth
          onPress={() => void state.submit()}
          testId="login-submit"
        />
        <button type="submit" hidden aria-hidden tabIndex={-1} />
        <div className="signin-foot">
          <span>{tr('Nouvelle agence ?')}</span>
          <button
            type="button"
            className="btn-text"
            data-testid="login-register"
            onClick={() => void registerScreens().then(({ RegisterScreen }) => navigator.push(() => <RegisterScreen />))}
          >
            {tr('Créer un compte')}
          </button>
        </div>
      </form>
    </main>
  );
}
