/*
 * Manages the GPS accounts and the car linked to each device, and holds the forms that connect an
 * account or replace its password or key. `GpsManageState` does the loading, syncing, linking and
 * deleting, and its notifications redraw the list. The connect page and the password sheet send
 * their own requests and close with the backend's message; the list page awaits that message, says
 * it and reloads. Closing either one without a message means that nothing was done, so nothing is
 * reloaded. The rules on which fields a provider needs come from `gpsConnect`, and the form asks
 * them again at each render.
 */
import { Check, ChevronDown, ExternalLink, KeyRound, MessageCircle, Plus, RefreshCw } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { Api } from '../../core/api/api';
import { failureText } from '../../core/api/failureText';
import { PrimaryButton, SecondaryButton } from '../../core/kit/buttons';
import { AppCard, SectionHeader } from '../../core/kit/card';
import { confirmSheet } from '../../core/kit/confirmSheet';
import { AppDropdown } from '../../core/kit/dropdown';
import { AppField } from '../../core/kit/field';
import { Pill } from '../../core/kit/pill';
import { openSheet } from '../../core/kit/sheet';
import { ErrorState, LoadingState } from '../../core/kit/states';
import { gpsAccountStyle, gpsAutoLinkStyle } from '../../core/kit/status';
import { toast } from '../../core/kit/toast';
import { L10n, tr } from '../../core/l10n/l10n';
import type { GpsConnectionInfo, GpsManage, GpsProvider } from '../../core/models/gps';
import { navigator } from '../../core/nav/navigator';
import { useNotifier } from '../../core/notifier';
import { Page } from '../../core/screen/page';
import { useShown } from '../../core/kit/useShown';
import {
  CUSTOM_PROVIDER,
  EMPTY_CONNECT_FORM,
  type GpsConnectForm,
  type GpsMode,
  addressAfterPick,
  connectProblem,
  connectRequest,
  needsUrl,
  selectedProvider,
  usesKey,
} from './gpsConnect';
import { GpsManageState } from './gpsManage';
import { GpsAttemptsWarning, GpsErrorBox, GpsPlateText, GpsProviderLogo, ltrName, openSupportChat } from './gpsParts';
import './gps.css';

/**
 * Translation happens here because `GpsManageState` hands over plain French texts such as
 * "Enregistré."; messages returned by the backend take the same path.
 */
const say = (text: string, error = false) => void toast(tr(text), { error });

/** "Boîtiers et comptes": the GPS accounts with their state, and the car of each device. */
export function GpsManageScreen() {
  // Created once, on the first render: a new state at each render would lose the load under way
  // and the busy marks.
  const [state] = useState(() => new GpsManageState(Api.instance, say));
  // The busy set is changed in place, so React can't see a change by comparing it; the redraw
  // depends on the state calling `notify` after each change.
  useNotifier(state);
  useEffect(() => {
    // The state starts as loading but requests nothing by itself, so the first load has to be
    // asked for here. The cleanup makes replies that arrive later go unused.
    state.reload();
    return () => state.dispose();
  }, [state]);
  const shown = useShown();

  const connect = async (m: GpsManage) => {
    // The promise stays pending while the connect page is open and resolves to the message that
    // page passes to `navigator.pop`.
    const message = await navigator.push<string>(() => <GpsConnectScreen providers={m.providers} />);
    // Undefined means the page was left without connecting. The second test covers this screen
    // having gone in the meantime, when neither a message nor a reload has a place to show.
    if (message === undefined || !shown.current) return;
    say(message);
    state.reload();
  };
  const password = async (c: GpsConnectionInfo) => {
    // The sheet closes with a message only after the backend has accepted the new password or key,
    // so a message is the sign that the account's state may have changed.
    const message = await openSheet<string>((close) => <GpsPasswordSheet connection={c} close={close} />, { testId: 'gps-password-sheet' });
    if (message === undefined || !shown.current) return;
    say(message);
    // The account's status decides whether its refresh button is offered, so the list is read
    // again after a new password or key.
    state.reload();
  };
  // The deletion takes the account's devices off the map too, hence the question first;
  // `state.remove` asks nothing itself and relies on this.
  const remove = async (c: GpsConnectionInfo) => {
    const ok = await confirmSheet(tr('Supprimer ce compte et tous ses boîtiers de la carte ?'), tr('Supprimer le compte ?'), {
      confirm: 'Supprimer',
      danger: true,
    });
    if (!ok || !shown.current) return;
    // Unlike the two handlers above, nothing is said or reloaded here: `state.remove` does both,
    // after a failure as well as after a success.
    await state.remove(c);
  };

  let body: ReactNode;
  // Each reload puts the state back to loading, so the whole list gives way to the loading view
  // until the reply, including after a sync or a change of car. A failed load shows the error
  // view, whose retry is the same `reload`.
  if (state.load.status === 'loading') body = <LoadingState />;
  else if (state.load.status === 'error') body = <ErrorState onRetry={() => state.reload()} />;
  else {
    // Only the "data" variant of the load has `data`; the two tests before this branch are what
    // let the compiler accept the access.
    const m = state.load.data;
    // Busy marks share one set: accounts use their id and devices the negated id, so account 7
    // marks 7 and device 7 marks -7 without clashing. A marked row gets no handler, which is also
    // how the dropdowns are closed to someone who can't manage. An account with a refused password
    // has no refresh button, only the ones to replace the password and to delete. The car list
    // becomes searchable from the ninth car, and its null entry unlinks the device.
    body = (
      <div className="gps-body">
        <SectionHeader
          title={tr('Comptes GPS')}
          testId="gps-accounts"
          action={m.canManage ? { label: `+ ${tr('Ajouter un compte')}`, onPress: () => void connect(m) } : undefined}
        />
        {m.connections.length === 0 &&
          (m.canManage ? (
            <PrimaryButton
              label={tr('Connecter un compte GPS')}
              icon={Plus}
              fullWidth
              onPress={() => void connect(m)}
              testId="gps-connect-first"
            />
          ) : (
            <p className="gps-muted">{tr("Demandez au responsable de l'agence de connecter le compte GPS.")}</p>
          ))}
        {m.connections.map((c) => (
          <AppCard key={c.id} testId="gps-account">
            <div className="gps-row">
              <strong className="gps-ellipsis">{c.name}</strong>
              <Pill status={gpsAccountStyle(c.status)} />
            </div>
            <p className="gps-muted" style={{ margin: '6px 0 0' }}>
              {tr('Utilisateur')}
              {L10n.colon()}
              {c.username ?? ''} · {c.syncedAgo ?? tr('Pas encore mis à jour')}
            </p>
            {m.canManage && (
              <div className="gps-buttons">
                {c.status !== 'auth_failed' && (
                  <SecondaryButton
                    label={tr('Actualiser')}
                    icon={RefreshCw}
                    onPress={state.busy.has(c.id) ? undefined : () => void state.sync(c)}
                    testId="gps-account-sync"
                  />
                )}
                <SecondaryButton
                  label={c.apiKey ? tr('Clé API') : tr('Mot de passe')}
                  icon={KeyRound}
                  onPress={() => void password(c)}
                  testId="gps-account-password"
                />
                <button type="button" className="btn-text gps-danger" data-testid="gps-account-delete" onClick={() => void remove(c)}>
                  {tr('Supprimer')}
                </button>
              </div>
            )}
          </AppCard>
        ))}
        {m.devices.length > 0 && (
          <>
            <SectionHeader title={tr('Relier les boîtiers aux voitures')} />
            <p className="gps-muted" style={{ margin: 0 }}>
              {tr(
                "Les boîtiers dont le nom contient l'immatriculation ont été reliés automatiquement. Choisissez la voiture pour les autres.",
              )}
            </p>
            {m.devices.map((d) => (
              <AppCard key={d.id} testId="gps-device-link">
                <div className="gps-row" style={{ marginBottom: 8 }}>
                  <strong className="gps-ellipsis gps-ltr" dir="ltr">
                    {ltrName(d.name)}
                  </strong>
                  {d.auto && <Pill status={gpsAutoLinkStyle} />}
                </div>
                <AppDropdown<number | null>
                  label={tr('Voiture')}
                  value={d.carId}
                  searchable={m.cars.length > 8}
                  testId="gps-device-car"
                  items={[
                    { value: null, display: tr('Aucune voiture') },
                    ...m.cars.map((car) => ({
                      value: car.id as number | null,
                      searchText: `${car.name} ${car.plate}`,
                      display: (
                        <span className="gps-row" style={{ justifyContent: 'flex-start' }}>
                          <span className="gps-ellipsis">{car.name}</span>
                          <GpsPlateText plate={car.plate} />
                        </span>
                      ),
                    })),
                  ]}
                  onChange={m.canManage && !state.busy.has(-d.id) ? (carId) => void state.assign(d, carId) : undefined}
                />
              </AppCard>
            ))}
          </>
        )}
      </div>
    );
  }
  return (
    <Page title={tr('Boîtiers et comptes')} testId="gps-manage-screen">
      {body}
    </Page>
  );
}

/** Title and subtitle of a provider key in the picker and the box. */
function labelOf(providers: readonly GpsProvider[], key: string): [string, string] {
  // The custom key has no entry among the providers, so it falls through to the general title; a
  // key that isn't found is labelled the same way.
  const p = selectedProvider(providers, key);
  return p ? [p.name, p.host] : [tr('Autre plateforme'), tr('Même type (Uffizio VTS)')];
}

/**
 * Used both in the picker's rows and in the form's box, so that the choice looks the same in both;
 * the caller supplies what stands at the end, a check mark or nothing.
 */
function ProviderRow({ providers, keyOf, trailing }: { providers: readonly GpsProvider[]; keyOf: string; trailing: ReactNode }) {
  // Null here selects the logo's `other` look, in step with the fallback title from `labelOf`.
  const p = selectedProvider(providers, keyOf);
  const [title, subtitle] = labelOf(providers, keyOf);
  return (
    <>
      <GpsProviderLogo logo={p?.logo ?? null} other={p === null} />
      <span className="gps-box__text">
        <strong>{title}</strong>
        <span>{subtitle}</span>
      </span>
      {trailing}
    </>
  );
}

/** The provider picker: every listed provider, "Autre plateforme", then the support chat. */
function pickProvider(providers: readonly GpsProvider[], chosen: string | null): Promise<string | undefined> {
  // The custom key is put last, and the rule drawn before it separates it from the listed
  // providers: two providers give three rows, with the line above the third. The support entry
  // isn't in this list because it isn't a choice; it opens the chat and never closes the sheet
  // with a key.
  const keys = [...providers.map((p) => p.key), CUSTOM_PROVIDER];
  // Resolves to the key pressed. Undefined means the sheet was closed without a choice, and the
  // caller then leaves the form untouched.
  return openSheet<string>(
    (close) => (
      <div className="gps-picker">
        <h2 className="sheet-title">{tr('Quel est votre fournisseur GPS ?')}</h2>
        {keys.map((key) => (
          <div key={key} style={{ display: 'contents' }}>
            {key === CUSTOM_PROVIDER && <hr />}
            <button
              type="button"
              className={`app-box gps-box${key === chosen ? ' gps-box--on' : ''}`}
              aria-pressed={key === chosen}
              data-testid={`gpsProvider_${key}`}
              onClick={() => close(key)}
            >
              <ProviderRow
                providers={providers}
                keyOf={key}
                trailing={<Check size={20} color="#af4009" style={{ visibility: key === chosen ? 'visible' : 'hidden' }} aria-hidden />}
              />
            </button>
          </div>
        ))}
        <button type="button" className="app-box gps-box" data-testid="gpsProvider_support" onClick={openSupportChat}>
          <GpsProviderLogo logo={null} />
          <span className="gps-box__text">
            <strong>{tr('Autre fournisseur')}</strong>
            <span>{tr('Écrivez-nous sur WhatsApp')}</span>
          </span>
          <MessageCircle size={20} color="var(--muted)" aria-hidden />
        </button>
      </div>
    ),
    { maxHeight: 0.82, testId: 'gps-provider-sheet' },
  );
}

/** Connects an account at a GPS platform; closes with the backend's message. */
export function GpsConnectScreen({ providers }: { providers: readonly GpsProvider[] }) {
  // One object holds the fields of both ways to connect. Switching the mode changes only `mode`,
  // so what was typed for the other way is still there on coming back.
  const [form, setForm] = useState<GpsConnectForm>(EMPTY_CONNECT_FORM);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useShown();
  // Merges into the latest form rather than the one of this render, so two changes made before a
  // redraw don't undo each other.
  const set = (patch: Partial<GpsConnectForm>) => setForm((f) => ({ ...f, ...patch }));
  // Null while no provider is chosen and for the custom platform, so the choice between password
  // and API key appears only for a listed provider that offers a key.
  const chosen = selectedProvider(providers, form.key);
  // Decides which fields are drawn: the key alone, or the user name and password with the warning
  // about attempts.
  const byKey = usesKey(providers, form);

  const openPicker = async () => {
    // The current key is passed so that its row is marked; picking it again goes through the same
    // update as a new choice.
    const key = await pickProvider(providers, form.key);
    if (key === undefined || !shown.current) return;
    // Key and address change in one update, so no render shows the new provider with the address
    // of the old one. The address comes from `f`, the form as it is now, since this function has
    // been waiting on the sheet.
    setForm((f) => ({ ...f, key, address: addressAfterPick(providers, key, f.address) }));
  };

  const submit = async () => {
    // Stops a second submit once the page has been redrawn as busy, which would otherwise connect
    // the same account twice.
    if (busy) return;
    // The check runs before anything is sent, so an incomplete form costs no request and never
    // shows as busy.
    const problem = connectProblem(providers, form);
    if (problem === 'provider') {
      setError(tr('Choisissez votre fournisseur GPS dans la liste.'));
      // The picker opens straight away but isn't awaited: choosing a provider fills in the form
      // and doesn't send it, so the button has to be pressed again.
      void openPicker();
      return;
    }
    if (problem === 'fields') {
      setError(tr('Remplissez tous les champs.'));
      return;
    }
    setBusy(true);
    // Takes away the message of the previous attempt, which would otherwise stay on screen during
    // this one.
    setError(null);
    try {
      // `connectRequest` returns the arguments as a list, spread here into the call. It stands
      // inside the `try`, so an error while building them is shown like a failed request.
      const message = await Api.instance.gpsConnect(...connectRequest(providers, form));
      // This value is what `connect` on the accounts page is waiting for. `busy` stays set on
      // purpose of the flow: the page is closing, and a live button would allow another submit.
      if (shown.current) navigator.pop(message);
    } catch (e) {
      if (!shown.current) return;
      setBusy(false);
      setError(failureText(e));
      // Both secrets are emptied after a failure, whichever was used, and must be typed again;
      // provider, address, user name and mode are kept.
      set({ password: '', apiKey: '' });
    }
  };

  // Each button shows itself as pressed when its mode is the form's, and has no handler while a
  // request runs, so the fields can't be swapped under it.
  const mode = (m: GpsMode, title: string, subtitle: string) => (
    <button
      type="button"
      className={`app-box gps-mode${form.mode === m ? ' gps-mode--on' : ''}`}
      aria-pressed={form.mode === m}
      data-testid={`gpsMode_${m}`}
      onClick={busy ? undefined : () => set({ mode: m })}
    >
      <strong>{title}</strong>
      <span>{subtitle}</span>
    </button>
  );

  // The address field is drawn only when `needsUrl` says that the chosen provider requires one.
  // The picker's button loses its handler while a request runs, and the error box sits just above
  // the submit button, where both kinds of failure, a problem in the form or a refusal, appear.
  return (
    <Page title={tr('Connecter un compte GPS')} testId="gps-connect-screen">
      <div className="gps-form">
        <p className="gps-caption">{tr('Quel est votre fournisseur GPS ?')}</p>
        <button
          type="button"
          className="app-box gps-box"
          data-testid="gpsProviderPicker"
          onClick={busy ? undefined : () => void openPicker()}
        >
          {form.key === null ? (
            <>
              <GpsProviderLogo logo={null} />
              <span className="gps-box__text">
                <strong>{tr('Choisissez votre fournisseur GPS')}</strong>
                <span>{tr("Le nom de l'application où vous suivez vos voitures")}</span>
              </span>
            </>
          ) : (
            <ProviderRow providers={providers} keyOf={form.key} trailing={null} />
          )}
          <ChevronDown size={20} color="var(--muted)" aria-hidden />
        </button>
        {needsUrl(providers, form.key) && (
          <AppField
            label={tr('Adresse de la plateforme')}
            value={form.address}
            onChange={(address) => set({ address })}
            inputMode="url"
            dir="ltr"
            hint="https://gps.exemple.ma"
            testId="gps-address"
          />
        )}
        {chosen?.offersApiKey && (
          <>
            <p className="gps-caption">{tr('Comment se connecter')}</p>
            <div className="gps-modes">
              {mode('password', tr('Identifiant et mot de passe'), tr('Le même accès que GPS-Server, rien à demander'))}
              {mode('api_key', tr('Clé API'), tr("Si votre société GPS l'a activée"))}
            </div>
          </>
        )}
        {byKey ? (
          <>
            <AppField
              label={tr('Clé API')}
              value={form.apiKey}
              onChange={(apiKey) => set({ apiKey })}
              obscure
              autoComplete="off"
              testId="gps-api-key"
            />
            <p className="gps-caption">
              {tr("Sur GPS-Server : Paramètres → Mon compte → API, copiez la clé (activez l'API si elle est désactivée).")}
            </p>
          </>
        ) : (
          <>
            <AppField
              label={tr("Nom d'utilisateur")}
              value={form.username}
              onChange={(username) => set({ username })}
              autoComplete="off"
              testId="gps-username"
            />
            <AppField
              label={tr('Mot de passe')}
              value={form.password}
              onChange={(password) => set({ password })}
              obscure
              autoComplete="new-password"
              testId="gps-password"
            />
            <p className="gps-caption">
              {tr(
                "Les mêmes identifiants que pour l'application de votre fournisseur. Le mot de passe est stocké chiffré et sert uniquement à lire les positions.",
              )}
            </p>
            <GpsAttemptsWarning />
          </>
        )}
        {error !== null && <GpsErrorBox message={error} />}
        <PrimaryButton
          label={tr('Connecter le compte')}
          icon={ExternalLink}
          fullWidth
          busy={busy}
          onPress={() => void submit()}
          testId="gpsConnectSubmit"
        />
      </div>
    </Page>
  );
}

/** Replaces the password or the API key of an account; closes with the backend's message. */
function GpsPasswordSheet({ connection, close }: { connection: GpsConnectionInfo; close: (message?: string) => void }) {
  // Starts empty: the password or key in use isn't shown, only replaced.
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useShown();
  const save = async () => {
    // An empty field is ignored without a message. The text isn't trimmed, so spaces count as part
    // of the password and are sent as typed.
    if (busy || text === '') return;
    setBusy(true);
    setError(null);
    try {
      // The same call serves for a password and an API key; only the wording of the sheet depends
      // on `connection.apiKey`.
      const message = await Api.instance.gpsPassword(connection.id, text);
      // Closing with the message is what makes the accounts page say it and reload; if the sheet
      // has already gone, the message is dropped.
      if (shown.current) close(message);
    } catch (e) {
      // After a failure the sheet stays open and, unlike the connect form, keeps the typed text so
      // that it can be corrected.
      if (!shown.current) return;
      setBusy(false);
      setError(failureText(e));
    }
  };
  // The warning about attempts is left out for an account that uses an API key, as in the connect
  // form.
  return (
    <div className="gps-form">
      <h2 className="sheet-title">
        {connection.name} · {connection.apiKey ? tr('Nouvelle clé API') : tr('Nouveau mot de passe')}
      </h2>
      <AppField
        label={connection.apiKey ? tr('Clé API') : tr('Mot de passe')}
        value={text}
        onChange={setText}
        obscure
        autoComplete="new-password"
        testId="gps-new-secret"
      />
      {!connection.apiKey && <GpsAttemptsWarning />}
      {error !== null && <GpsErrorBox message={error} />}
      <PrimaryButton label={tr('Enregistrer')} fullWidth busy={busy} onPress={() => void save()} testId="gps-save-secret" />
    </div>
  );
}
