/*
 * Holds the two screens opened from the sign-in page: registration of an agency and the request
 * for a reset link. Both build their state object once through the shared hooks, render from it
 * and send edits and submits back to it. A successful registration stores the user with the
 * onboarding request and returns to the first page, whereas a reset request stays on its page and
 * swaps the form for a confirmation.
 */
import { MailCheck, Send } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useSessionModel } from '../screen/models';
import { Page } from '../screen/page';
import { backendOrigin } from '../config';
import { PrimaryButton, SecondaryButton } from '../kit/buttons';
import { AppField, useFocusFirstInvalid } from '../kit/field';
import { EmptyState } from '../kit/states';
import { clearToast, toast } from '../kit/toast';
import { L10n, tr } from '../l10n/l10n';
import { navigator } from '../nav/navigator';
import { useNotifier } from '../notifier';
import { platform } from '../platform/platform';
import { EmailField, errText, PasswordField } from './signinFields';
import { apiSignInDeps, ForgotPasswordScreenState, RegisterScreenState } from './signinStates';

/**
 * Ties a state object to the component's life: created on the first render, observed while
 * mounted, disposed at unmount. S needs a dispose method and whatever useNotifier accepts.
 */
function useScreenState<S extends { dispose(): void } & Parameters<typeof useNotifier>[0]>(make: () => S): S {
  // React calls make once and ignores the functions passed on later renders, so the state keeps
  // the dependencies of the first render.
  const [state] = useState(make);
  useNotifier(state);
  // After dispose a late reply is dropped: a registration answered once the page is closed neither
  // sets the user nor pops pages, and a reset reply is not stored.
  useEffect(() => () => state.dispose(), [state]);
  return state;
}

/**
 * The session is read here, during render, as a hook must be. The returned function uses no hook,
 * so it can run inside the useState initialiser and builds the dependencies only when a state is
 * created.
 */
function useDeps() {
  const session = useSessionModel();
  return () =>
    apiSignInDeps(
      session,
      () => navigator.popToFirst(),
      (m) => void toast(m, { error: true }),
      clearToast,
    );
}

/** Registration of a new agency. */
export function RegisterScreen() {
  const deps = useDeps();
  // The state keeps the phone as typed; the field's +212 prefix is not part of the value.
  // Normalising happens when the request body is built, so "06 12 34 56 78" and "612345678" are
  // both sent as "+212612345678".
  const state = useScreenState(() => new RegisterScreenState(deps()));
  const { values, errors } = state.form;
  // The ref sits on a div because this page has no form element; submitting happens only through
  // the button's onPress.
  const form = useFocusFirstInvalid<HTMLDivElement>(errors);
  return (
    <Page title={tr('Créer un compte')} white testId="register-screen">
      <div className="signin-form" ref={form}>
        <p className="signin-lead">{tr('Inscrivez votre agence en une minute')}</p>
        <p className="signin-sub">{tr('Contrats, voitures et paiements de l’agence au même endroit.')}</p>
        <AppField
          label={tr("Nom de l'agence")}
          value={values.name}
          onChange={(v) => state.set('name', v)}
          hint="Ex. Atlas Cars"
          error={errText(errors.name)}
          testId="register-name"
        />
        <AppField
          label={tr('Téléphone (WhatsApp)')}
          value={values.phone}
          onChange={(v) => state.set('phone', v)}
          prefix="+212"
          hint="6 12 34 56 78"
          type="tel"
          inputMode="tel"
          error={errText(errors.phone)}
          testId="register-phone"
        />
        <EmailField value={values.email} onChange={(v) => state.set('email', v)} error={errors.email} testId="register-email" />
        <PasswordField
          value={values.password}
          onChange={(v) => state.set('password', v)}
          hint={tr('6 caractères minimum')}
          masked={state.masked}
          onToggle={() => state.toggleMasked()}
          autoComplete="new-password"
          error={errors.password}
          testId="register-password"
        />
        <PrimaryButton
          label={tr('Créer mon compte')}
          icon={L10n.iconForward()}
          busy={state.busy}
          fullWidth
          onPress={() => void state.submit()}
          testId="register-submit"
        />
        <div className="signin-foot">
          <button
            type="button"
            className="btn-text"
            data-testid="register-terms"
            onClick={() => void platform().urlLauncher.open(`${backendOrigin}/cgu`)}
          >
            {tr('Conditions d’utilisation')}
          </button>
        </div>
        <p className="signin-note">{tr('En continuant, vous acceptez nos conditions.')}</p>
      </div>
    </Page>
  );
}

/** Request of a password-reset link. */
export function ForgotPasswordScreen() {
  const deps = useDeps();
  // The screen's two faces depend on state.reply alone: null shows the form, and any string, even
  // an empty one, shows the confirmation. The reply's text is not displayed; the fixed message
  // says a link was sent if an account matches, so it does not reveal whether one exists.
  const state = useScreenState(() => new ForgotPasswordScreenState(deps()));
  const form = useFocusFirstInvalid<HTMLDivElement>(state.form.errors);
  return (
    <Page title={tr('Mot de passe oublié')} white testId="forgot-screen">
      <div className="signin-form" ref={form}>
        {state.reply === null ? (
          <>
            <p className="signin-sub">
              {tr("Entrez l'e-mail de votre compte. Nous vous enverrons un lien pour réinitialiser votre mot de passe.")}
            </p>
            <EmailField
              value={state.form.values.email}
              onChange={(v) => state.set('email', v)}
              error={state.form.errors.email}
              testId="forgot-email"
            />
            <PrimaryButton
              label={tr('Envoyer le lien')}
              icon={Send}
              busy={state.busy}
              fullWidth
              onPress={() => void state.submit()}
              testId="forgot-submit"
            />
          </>
        ) : (
          <EmptyState
            icon={MailCheck}
            title={tr('Vérifiez vos e-mails')}
            message={tr('Si un compte correspond à cette adresse, un lien de réinitialisation a été envoyé.')}
            action={
              <SecondaryButton
                label={tr('Retour à la connexion')}
                icon={L10n.iconBack()}
                onPress={() => navigator.pop()}
                testId="forgot-back"
              />
            }
          />
        )}
      </div>
    </Page>
  );
}
