/*
 * Shows one invoice or quote and runs the actions on it. The document is loaded by id, and the
 * loaded copy decides which buttons exist: the user's rights, the type and the status each play a
 * part. Converting, paying and deleting go through one runner that holds the busy flag and reports
 * API failures. After a change the screen either loads the document again or closes with true, so
 * the screen beneath can learn that its own data is out of date.
 */
import { failureText } from '../../core/api/failureText';
import { Car, Pencil, Printer, Trash2 } from 'lucide-react';
import { type ReactNode, useRef, useState } from 'react';
import { ApiException } from '../../core/api/apiException';
import { LRI, PDI } from '../../core/format';
import { Api } from '../../core/api/api';
import { PrimaryButton, SecondaryButton } from '../../core/kit/buttons';
import { AppCard } from '../../core/kit/card';
import { confirmSheet } from '../../core/kit/confirmSheet';
import { ErrorState, LoadingState } from '../../core/kit/states';
import { toast } from '../../core/kit/toast';
import { tr } from '../../core/l10n/l10n';
import type { BillingDoc } from '../../core/models/records';
import { money } from '../../core/money';
import { navigator } from '../../core/nav/navigator';
import { Page } from '../../core/screen/page';
import { useSession } from '../../core/screen/models';
import { useLoad } from '../../core/kit/useLoad';
import { BillingFormScreen } from './billingFormScreen';
import { BillingPreviewScreen } from './billingPreviewScreen';
import { detailQty, detailRate, docTitle, isEditable, mayChangeDocs, remainOf } from './billingRules';
import { DocTile } from './billingTile';
import { showInvoiceReceipt } from './invoiceReceipt';
import './billing.css';
import { IconButton } from '../../core/kit/iconButton';
import { useShown } from '../../core/kit/useShown';

/** Whether the cash register is set up, from the first page of its journal. */
async function registerInitialized(): Promise<boolean> {
  const reply = await Api.instance.caisse();
  const summary = reply.summary;
  // typeof null is also 'object', so null is ruled out before the cast. Only a literal true
  // counts; a missing summary or any other value reads as a register that is not set up.
  return summary !== null && typeof summary === 'object' && (summary as Record<string, unknown>).initialized === true;
}

function Tot({ label, amount, className, testId }: { label: string; amount: number; className?: string; testId: string }) {
  return (
    <div className={`bd-tot${className ? ` ${className}` : ''}`}>
      <span>{label}</span>
      <span data-testid={testId}>{money(amount)}</span>
    </div>
  );
}

/**
 * One invoice or quote: its client, lines and totals, and its actions (view and share,
 * edit, record a payment, convert, delete). Closes with true when something changed; an
 * action runs alone, the others waiting while it does.
 */
export function BillingDetailScreen({ id }: { id: number }) {
  // A member who may only look sees no action that changes the document.
  const session = useSession();
  const mayChange = mayChangeDocs((c) => session.can(c));
  // reload asks for the document again, which brings status, totals and buttons up to date
  // together after an edit or a payment.
  const [load, reload] = useLoad(() => Api.instance.billingShow(id));
  // A ref and not state: the value matters only when leaving, and the back button must read the
  // latest one without a redraw being needed.
  const changed = useRef(false);
  const [busy, setBusy] = useState(false);
  // Each action waits on a request or a sheet, and the screen may be gone by then. shown.current
  // is therefore read after the waiting, before touching state, toasts or navigation.
  const shown = useShown();

  /** Runs one action, the others disabled meanwhile; an `ApiException` shows in a red toast. */
  const run = async (action: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } catch (e) {
      // Errors end here instead of leaving run, which is why the buttons can drop the returned
      // promise with void.
      if (shown.current && e instanceof ApiException) void toast(failureText(e), { error: true });
    } finally {
      // Runs on success, on failure and when an action returns early after a declined
      // confirmation; otherwise the buttons would stay disabled.
      if (shown.current) setBusy(false);
    }
  };

  const word = (doc: BillingDoc) => tr(doc.isInvoice() ? 'Facture' : 'Devis');

  const edit = async (doc: BillingDoc) => {
    const saved = await navigator.push<boolean>(() => <BillingFormScreen type="invoice" doc={doc} />);
    // Only an explicit true means that something was saved; leaving the form any other way keeps
    // the loaded document and the changed flag as they are.
    if (saved === true && shown.current) {
      changed.current = true;
      reload();
    }
  };

  const preview = (doc: BillingDoc) => {
    // The preview offers editing under the same condition as this screen. It is handed this
    // screen's own edit, so a save started from there also marks the document as changed and
    // reloads it here.
    const editable = mayChange && isEditable(doc);
    void navigator.push(() => (
      <BillingPreviewScreen id={doc.id} title={docTitle(word(doc), doc)} onEdit={editable ? () => void edit(doc) : undefined} />
    ));
  };

  const convert = (doc: BillingDoc) =>
    run(async () => {
      const ok = await confirmSheet(tr('Une nouvelle facture sera créée à partir de ce devis.'), tr('Convertir en facture ?'), {
        confirm: 'Convertir',
      });
      // Declining returns normally, so run frees the buttons and nothing has been sent.
      if (!ok) return;
      await Api.instance.billingConvert(doc.id);
      // Set before the check on shown, because the conversion has happened on the backend whether
      // or not the screen is still there.
      changed.current = true;
      if (!shown.current) return;
      void toast(tr('Facture créée'));
      // The quote is closed rather than reloaded, and true tells the opener to take in both the
      // converted quote and the new invoice.
      navigator.pop(true);
    });

  const markPaid = (doc: BillingDoc) =>
    run(async () => {
      // Two ways to record a payment. With a register set up, the receipt sheet takes over;
      // without one, a confirmation is followed by a single request that marks the whole invoice
      // as paid. The check is a request itself, so its failure ends in run's toast before any
      // sheet opens.
      if (await registerInitialized()) {
        // No result is read from the receipt: once it ends, the document is taken as changed and
        // loaded again, which shows whatever was recorded.
        await showInvoiceReceipt(doc);
        if (!shown.current) return;
        changed.current = true;
        reload();
        return;
      }
      // The question shows what is left and not the total: for 1000 with 400 already paid, it
      // names 600.
      const ok = await confirmSheet(`${doc.number ?? ''} · ${money(remainOf(doc))}`, tr('Marquer cette facture comme payée ?'));
      if (!ok) return;
      await Api.instance.billingMarkPaid(doc.id);
      changed.current = true;
      if (!shown.current) return;
      reload();
      void toast(tr('Marquée comme payée'));
    });

  const remove = (doc: BillingDoc) =>
    run(async () => {
      const ok = await confirmSheet(docTitle(word(doc), doc), tr('Supprimer ce document ?'), { confirm: 'Supprimer', danger: true });
      if (!ok) return;
      await Api.instance.billingDelete(doc.id);
      // The document no longer exists, so there is nothing to reload. True is passed directly,
      // which makes setting the changed flag unnecessary.
      if (shown.current) navigator.pop(true);
    });

  // Null while loading and after a failure, which keeps the header actions and the bottom bar away
  // until there is a document to act on.
  const doc = load.status === 'data' ? load.data : null;
  const editable = mayChange && doc !== null && isEditable(doc);

  let body: ReactNode;
  if (load.status === 'loading') body = <LoadingState />;
  else if (load.status === 'error') body = <ErrorState onRetry={reload} />;
  else {
    const d = load.data;
    const remain = remainOf(d);
    // Empty parts are removed before joining, so a label without a plate shows no trailing
    // separator.
    const vehicle = [d.vehicle_label ?? '', d.vehicle_plate ?? ''].filter((s) => s !== '').join(' · ');
    body = (
      <div className="bd">
        <div className="bd-head">
          <DocTile invoice={d.isInvoice()} />
          <div>
            <h2>{word(d)}</h2>
            <span dir="ltr" data-testid="billing-detail-number">
              {d.number ?? ''}
            </span>
          </div>
        </div>
        <div className="bd-buttons">
          <SecondaryButton
            label={tr('Voir le document')}
            icon={Printer}
            testId="billing-preview"
            onPress={busy ? undefined : () => preview(d)}
          />
          {editable && (
            <SecondaryButton label={tr('Modifier')} icon={Pencil} testId="billing-edit" onPress={busy ? undefined : () => void edit(d)} />
          )}
        </div>
        <AppCard testId="billing-detail-client">
          <div className="bd-caption">{tr('CLIENT')}</div>
          <strong dir="auto">{d.client_name || '—'}</strong>
          {d.client_phone && (
            <div className="bd-line__sub">
              <bdi dir="ltr">{d.client_phone}</bdi>
            </div>
          )}
          {d.vehicle_label && (
            <div className="bd-line__sub">
              <Car size={14} aria-hidden /> <bdi>{vehicle}</bdi>
            </div>
          )}
        </AppCard>
        <AppCard testId="billing-detail-lines">
          {d.items.map((item, i) => (
            <div key={i} className="bd-line" data-testid="billing-detail-line">
              <div>
                <strong dir="auto">{item.label}</strong>
                <div className="bd-line__sub">
                  <bdi dir="ltr">{detailQty(item.qty)}</bdi>
                  {' × '}
                  {money(item.unit_price)}
                </div>
              </div>
              <span>{money(item.total)}</span>
            </div>
          ))}
          <div className="bd-divider" />
          <Tot label={tr('Sous-total')} amount={d.subtotal} testId="billing-detail-subtotal" />
          {d.apply_tva && (
            <Tot label={`${tr('TVA')} (${LRI}${detailRate(d.tva_rate)}%${PDI})`} amount={d.tva_amount} testId="billing-detail-tva" />
          )}
          <Tot label={tr('Total')} amount={d.total} className="bd-tot--main" testId="billing-detail-total" />
          {d.isInvoice() && d.paid_amount > 0 && <Tot label={tr('Payé')} amount={d.paid_amount} testId="billing-detail-paid" />}
          {d.isInvoice() && d.paid_amount > 0 && remain > 0 && (
            <Tot label={tr('Reste')} amount={remain} className="bd-tot--remain" testId="billing-detail-remain" />
          )}
        </AppCard>
        {d.notes && (
          <AppCard>
            <div className="bd-caption">{tr('NOTES')}</div>
            <div dir="auto" style={{ whiteSpace: 'pre-wrap' }}>
              {d.notes}
            </div>
          </AppCard>
        )}
      </div>
    );
  }

  // At most one main action: a payment for an invoice not yet paid, a conversion for a quote not
  // yet converted. In the other cases bar stays null or undefined, and the footer test below then
  // draws no strip at all.
  let bar: ReactNode;
  // The rights come first, so a member who may only look gets no bar whatever the status.
  if (!mayChange) bar = null;
  else if (doc?.isInvoice() && doc.status !== 'paid') {
    bar = (
      <PrimaryButton label={tr('Enregistrer un paiement')} busy={busy} fullWidth testId="billing-pay" onPress={() => void markPaid(doc)} />
    );
  } else if (doc && !doc.isInvoice() && doc.status !== 'converted') {
    bar = (
      <PrimaryButton label={tr('Convertir en facture')} busy={busy} fullWidth testId="billing-convert" onPress={() => void convert(doc)} />
    );
  }

  // The header actions repeat the body's buttons and add deletion. An entry whose condition fails
  // is false; the map passes it on unchanged and React draws nothing for it. Going back hands over
  // the changed flag as it is at that moment.
  return (
    <Page
      title={tr('Document')}
      testId="billing-detail"
      onBack={() => navigator.pop(changed.current)}
      footer={bar && <div className="bf-bottom">{bar}</div>}
      actions={
        doc &&
        [
          editable && { icon: Pencil, label: tr('Modifier'), testId: 'billing-bar-edit', onClick: () => void edit(doc) },
          { icon: Printer, label: tr('Voir le document'), testId: 'billing-bar-preview', onClick: () => preview(doc) },
          mayChange && {
            icon: Trash2,
            label: tr('Supprimer'),
            testId: 'billing-delete',
            style: { color: 'var(--danger)' },
            onClick: () => void remove(doc),
          },
        ].map((button) => button && <IconButton key={button.testId} size={20} tip disabled={busy} {...button} />)
      }
    >
      {body}
    </Page>
  );
}
