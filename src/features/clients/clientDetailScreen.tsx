/*
 * Shows one client with contact lines, totals, identity, notes, documents and contracts, and leads
 * to the pages that edit or extend them. ClientSheetModel holds the current client, the loaded
 * contracts and the changed flag; the screen gives it the API, the dialogs and the navigation.
 * After another page closes, the screen tells the model or reloads it, so the figures follow what
 * was done there. The client's own data can be read before the load ends, and a failed load takes
 * away only the figures and the contract list.
 */
import { Building2, FileText, FolderOpen, IdCard, Mail, MapPin, NotebookText, Pencil, Phone, Plus, Trash2, User } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { Api } from '../../core/api/api';
import { ActionIcon } from '../../core/kit/actionIcon';
import { PrimaryButton } from '../../core/kit/buttons';
import { AppCard } from '../../core/kit/card';
import { CarThumb } from '../../core/kit/carThumb';
import { confirmSheet } from '../../core/kit/confirmSheet';
import { Pill } from '../../core/kit/pill';
import { AppSection } from '../../core/kit/section';
import { ErrorState } from '../../core/kit/states';
import { paymentStatusStyle } from '../../core/kit/status';
import { toast } from '../../core/kit/toast';
import { fmtDate } from '../../core/format';
import { money } from '../../core/money';
import { L10n, tr } from '../../core/l10n/l10n';
import type { Booking } from '../../core/models/booking';
import { Client } from '../../core/models/fleet';
import { navigator } from '../../core/nav/navigator';
import { openPage } from '../../core/nav/pages';
import { useScreenModel } from '../../core/notifier';
import { platform } from '../../core/platform/platform';
import { Page } from '../../core/screen/page';
import './clients.css';
import { ClientSheetModel, clientStatusLabel, identityLines, mailLink, mapsLink, telLink } from './clientSheet';
import { openClientDocuments } from './documentsLink';
import { IconButton } from '../../core/kit/iconButton';

/**
 * One client: contact lines, money figures over its contracts, papers and notes, its
 * documents and contracts. Its back button closes it with whether something changed (true
 * after a deletion); the system back closes it without a result.
 */
export function ClientDetailScreen({ client }: { client: Client }) {
  // Created once from the client the page was opened with. From then on the model's client counts
  // and not the prop, since an edit replaces only the former.
  const [model] = useState(
    () =>
      new ClientSheetModel(client, {
        // Asks for the bookings without naming a client, unlike the documents below; the rows
        // drawn further down come from the model's `data.contracts`.
        bookings: () => Api.instance.bookings(),
        documents: (id) => Api.instance.clientDocuments(id),
        remove: (id) => Api.instance.clientDelete(id),
        // The message speaks of the bin because a deleted client can still be restored from there.
        confirmDelete: (c) =>
          confirmSheet(`${c.name} ${tr('ira dans la corbeille.')}`, tr('Supprimer ce client ?'), { confirm: 'Supprimer', danger: true }),
        launch: (url) => platform().urlLauncher.open(url),
        // `translate` is true for a French text that still has to go through `tr`, and false for
        // one to be shown as it stands.
        errorToast: (text, translate) => void toast(translate ? tr(text) : text, { error: true }),
        // Closes this page with the model's result, which is how the page that opened it learns of
        // a deletion.
        close: (result) => navigator.pop(result),
      }),
  );
  // Makes the first load and redraws the page when the model notifies.
  useScreenModel(model, (m) => void m.reload());

  // Read again at each render, so a saved edit shows at once in the heading, contact lines,
  // identity and notes.
  const c = model.client;
  // Any other value, a missing one included, is shown as a private person.
  const company = c.client_type === 'company';
  // Passed to the date and identity formatting, which take a language code; the labels go through
  // `tr` instead.
  const locale = L10n.isAr() ? 'ar' : 'fr';
  // Read whatever the load's status, so the figures are drawn while the contracts are still on
  // their way. `model.data` may be missing at that point, hence the `?? 0` on the number of
  // documents.
  const figures = model.figures;
  // Holds a component, not an element; the capital letter is what lets it be written as a tag
  // below.
  const Chevron = L10n.iconChevronForward();

  // Opens the form on the model's client, so a second edit starts from the result of the first.
  const edit = async () => {
    // Through the page table: the form opens this page once a client is created.
    const result = await openPage({ kind: 'clientForm', client: model.client, returnToCaller: false });
    // The form gives a Client only when it was saved. Leaving it another way gives something else,
    // and the page then stays as it was.
    if (result instanceof Client) model.edited(result);
  };
  // Does not look at the form's result: the model is told that the form has closed in either case
  // and decides what follows.
  const newContract = async () => {
    await openPage({ kind: 'contractForm', client: model.client });
    model.contractFormClosed();
  };
  // Reloads after each visit, whatever the contract page returned, because a payment made there
  // changes both the row and the totals here.
  const openContract = async (b: Booking) => {
    await openPage({ kind: 'contract', bookingId: b.id });
    // This page may itself have been closed while the contract was open; then there is nothing
    // left to refresh.
    if (model.shown) void model.reload();
  };

  // An empty list is possible, and the card then says that there is no information instead of
  // standing blank.
  const identity = identityLines(c, locale);

  // The phone line is marked `always` and stays even without a number, while e-mail and address
  // appear only when filled in. The unpaid figure turns red above 0 and then names the contracts
  // concerned; at 0 it is grey. After a failed load the error view takes the place of the figures
  // and offers the retry, so the contracts section below stays empty instead of showing a second
  // error or claiming that there are none.
  return (
    <Page
      titleClassName="app-bar__title"
      title={tr('Client')}
      testId="client-detail"
      onBack={() => navigator.pop(model.changed)}
      actions={
        <>
          <IconButton
            icon={Pencil}
            size={20}
            className="cl-bar-action"
            label={tr('Modifier')}
            testId="client-edit"
            onClick={() => void edit()}
          />
          <IconButton
            icon={Trash2}
            size={20}
            className="cl-danger"
            label={tr('Supprimer')}
            testId="client-delete"
            onClick={() => void model.remove()}
          />
        </>
      }
      footer={
        <div className="cl-bottom-bar">
          <PrimaryButton
            label={tr('Nouveau contrat')}
            icon={Plus}
            fullWidth
            onPress={() => void newContract()}
            testId="client-new-contract"
          />
        </div>
      }
    >
      <div className="form-pad cl-sheet">
        <div className="cl-sheet__head">
          <span className="cl-sheet__tile" aria-hidden>
            {company ? <Building2 size={26} /> : <User size={26} />}
          </span>
          <div className="cl-row__main">
            <h2 className="app-clamp cl-sheet__name" data-testid="client-detail-name">
              {c.name}
            </h2>
            <span className="cl-capsule" data-testid="client-detail-type">
              {tr(company ? 'Société' : 'Particulier')}
            </span>
          </div>
        </div>

        <InfoCard title={tr('Coordonnées')} icon={<ActionIcon icon={Phone} tone="blue" size={28} />}>
          {[
            { icon: Phone, label: tr('Téléphone'), value: c.phone, link: telLink, testId: 'client-tel', always: true },
            { icon: Mail, label: tr('E-mail'), value: c.email, link: mailLink, testId: 'client-mail' },
            { icon: MapPin, label: tr('Adresse'), value: c.address, link: mapsLink, testId: 'client-map', ltr: false },
          ].map(({ icon, label, value, link, testId, always, ltr }) =>
            always || (value && value !== '') ? (
              <TapLine
                key={testId}
                icon={icon}
                label={label}
                value={value ?? ''}
                onTap={() => void model.launch(link(value ?? ''))}
                testId={testId}
                ltr={ltr}
              />
            ) : null,
          )}
        </InfoCard>

        {model.status === 'error' ? (
          <ErrorState onRetry={() => void model.reload()} />
        ) : (
          <div className="cl-stats" data-testid="client-stats">
            <Stat label={tr('Contrats')} value={String(figures.count)} tone="dark" testId="client-stat-count" />
            <Stat label={tr('Payé')} value={money(figures.paid)} tone="green" testId="client-stat-paid" />
            <Stat
              label={tr('Impayé')}
              value={money(figures.unpaid)}
              tone={figures.unpaid > 0 ? 'red' : 'grey'}
              sub={figures.unpaidContracts > 0 ? L10n.count(figures.unpaidContracts, '%n contrat') : undefined}
              testId="client-stat-unpaid"
            />
            <Stat label={tr('Documents')} value={String(model.data?.documents ?? 0)} tone="orange" testId="client-stat-docs" />
          </div>
        )}

        {c.created_by_name && (
          <p className="cl-muted-line">
            {tr('Ajouté par')} {c.created_by_name}
          </p>
        )}

        <InfoCard title={tr('Statut')}>
          <div className="cl-status" data-testid="client-detail-status">
            {tr(clientStatusLabel(c.status))}
          </div>
        </InfoCard>

        <AppSection title={tr('Identité et notes')} leading={<ActionIcon icon={IdCard} tone="purple" size={36} />} testId="client-identity">
          <InfoCard title={tr(company ? 'Identité société' : 'Identité')}>
            {identity.length === 0 ? (
              <div className="cl-muted-line">{tr('Aucune information')}</div>
            ) : (
              identity.map((line) => (
                <div key={line.label} className="cl-kv" data-testid="client-identity-line">
                  <IdCard size={15} color="var(--muted)" aria-hidden />
                  <span className="cl-kv__label">{line.translate ? tr(line.label) : line.label}</span>
                  <span className="cl-kv__value ltr">{line.value}</span>
                </div>
              ))
            )}
          </InfoCard>
          {c.notes && c.notes.trim() !== '' && (
            <InfoCard title={tr('Notes')} icon={<NotebookText size={15} color="var(--muted)" aria-hidden />}>
              <p className="cl-notes" data-testid="client-notes-text">
                {c.notes}
              </p>
            </InfoCard>
          )}
        </AppSection>

        <AppCard onTap={() => void openClientDocuments(model.client)} padding={14} testId="client-docs-tile">
          <div className="cl-row">
            <ActionIcon icon={FolderOpen} tone="blue" size={40} />
            <div className="cl-row__main">
              <div className="cl-row__name">{tr('Documents du client')}</div>
              <div className="cl-row__sub">{tr('CIN, permis, contrat…')}</div>
            </div>
            <Chevron size={18} color="var(--muted)" aria-hidden />
          </div>
        </AppCard>

        <div className="cl-heading">
          <ActionIcon icon={FileText} tone="orange" size={30} />
          <h3>{tr('Contrats')}</h3>
        </div>
        {model.status === 'loading' ? (
          <div className="cl-small-spinner">
            <span className="spinner spinner--brand" role="progressbar" />
          </div>
        ) : model.status === 'data' && model.data && model.data.contracts.length > 0 ? (
          <div className="cl-contracts">
            {model.data.contracts.map((b) => (
              <ContractRow key={b.id} booking={b} locale={locale} onOpen={() => void openContract(b)} />
            ))}
          </div>
        ) : model.status === 'data' ? (
          <p className="cl-muted-line" data-testid="client-no-contracts">
            {tr('Aucun contrat pour ce client.')}
          </p>
        ) : null}
      </div>
    </Page>
  );
}

/**
 * The upper case is made here, so callers pass the title as it is translated; in Arabic, which has
 * no capitals, it changes nothing.
 */
function InfoCard({ title, icon, children }: { title: string; icon?: ReactNode; children: ReactNode }) {
  return (
    <AppCard padding={14} className="cl-info">
      <div className="cl-info__title">
        {icon}
        <span>{title.toUpperCase()}</span>
      </div>
      {children}
    </AppCard>
  );
}

/**
 * `icon` is renamed to `Icon` because JSX takes a lower-case tag for an HTML element. The default
 * for `ltr` also applies when the caller passes undefined, as the phone and e-mail lines do.
 */
function TapLine({
  icon: Icon,
  label,
  value,
  onTap,
  testId,
  ltr = true,
}: {
  /**
   * The type of one lucide icon stands for them all, since they share the same component type.
   */
  icon: typeof Phone;
  label: string;
  value: string;
  onTap: () => void;
  testId: string;
  /**
   * Keeps a phone number or an e-mail in its order on an Arabic page. The address turns it off, as
   * it may itself be written in Arabic.
   */
  ltr?: boolean;
}) {
  return (
    <button type="button" className="cl-tap" onClick={onTap} data-testid={testId}>
      <Icon size={15} color="var(--muted)" aria-hidden />
      <span className="cl-tap__label">{label}</span>
      <span className={`cl-tap__value${ltr ? ' ltr' : ''}`}>{value}</span>
    </button>
  );
}

/**
 * `as const` keeps the colours as literals and read-only. The keys double as the list of tones
 * that Stat accepts, so a new tone needs only an entry here.
 */
const TONES = {
  dark: { color: '#26352e', background: '#ffffff' },
  green: { color: '#15803d', background: '#dcfce7' },
  red: { color: '#b91c1c', background: '#fee2e2' },
  grey: { color: '#5f6b63', background: '#ffffff' },
  orange: { color: '#af4009', background: '#fff4ec' },
} as const;

/**
 * The figure arrives as finished text, so counts and amounts of money share one tile. The tone
 * also goes into `data-tone`, where it can be read without comparing colours.
 */
function Stat({
  label,
  value,
  tone,
  sub,
  testId,
}: {
  label: string;
  value: string;
  /**
   * Taken from the table, so a misspelt tone is a compile error and the lookup below cannot miss.
   */
  tone: keyof typeof TONES;
  /**
   * A second line in the tone's colour, left out when undefined or empty. Only the unpaid figure
   * uses it, for instance for two contracts with money still due.
   */
  sub?: string;
  testId: string;
}) {
  const t = TONES[tone];
  return (
    <div className="cl-stat" style={{ background: t.background }} data-testid={testId} data-tone={tone}>
      <div className="cl-stat__value" style={{ color: t.color }} data-testid={`${testId}-value`}>
        {value}
      </div>
      <div className="cl-stat__label">{label}</div>
      {sub && (
        <div className="cl-stat__sub" style={{ color: t.color }} data-testid={`${testId}-sub`}>
          {sub}
        </div>
      )}
    </div>
  );
}

/**
 * One contract as a card that opens it when tapped; `onOpen` already knows the booking, so the row
 * passes nothing back.
 */
function ContractRow({ booking: b, locale, onOpen }: { booking: Booking; locale: 'ar' | 'fr'; onOpen: () => void }) {
  // A booking may lack its car's details. The thumbnail then takes the booking's own id in place
  // of the car's, and a missing or empty name is replaced by the general word for a vehicle, so
  // the row never stands without a title.
  return (
    <AppCard onTap={onOpen} padding={12} testId="client-contract-row">
      <div className="cl-row">
        <CarThumb imageUrl={b.car_image} carId={b.car_id ?? b.id} size={44} radius={12} iconSize={20} />
        <div className="cl-row__main">
          <div className="cl-row__name">{b.car && b.car !== '' ? b.car : tr('Véhicule')}</div>
          <div className="cl-row__sub">{fmtDate(b.start_date, locale)}</div>
        </div>
        <div className="cl-contract__end">
          <span className="cl-contract__total">{money(b.total_price)}</span>
          <Pill status={paymentStatusStyle(b.payment_status)} />
        </div>
      </div>
    </AppCard>
  );
}
