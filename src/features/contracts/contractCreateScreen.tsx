import { useEffect, useRef, useState } from 'react';
import { Api } from '../../core/api/api';
import { Page } from '../../core/screen/page';
import { ErrorState, LoadingState } from '../../core/kit/states';
import { toast } from '../../core/kit/toast';
import { tr } from '../../core/l10n/l10n';
import type { Booking } from '../../core/models/booking';
import type { Car, Client } from '../../core/models/fleet';
import { navigator } from '../../core/nav/navigator';
import { openPage } from '../../core/nav/pages';
import { useNotifier } from '../../core/notifier';
import type { ContractFormDeps } from './contractFormFields';
import { ContractFormState } from './contractFormState';
import { ReviewGroup } from './contractFormReview';
import { BottomBar, confirmEditSheet, FirstGroup, PriceGroup, StepHeader } from './contractFormViews';
import '../../core/screen/screen.css';
import './contractForm.css';

function apiDeps(scrollTop: () => void): ContractFormDeps {
  const api = Api.instance;
  return {
    // The lists as the tabs have just loaded them; a change sent since drops them.
    cars: () => api.cars({ shared: true }),
    clients: () => api.clients({ shared: true }),
    bookings: () => api.bookings({ shared: true }),
    agents: async () => (await api.agents()).agents,
    store: (body) => api.bookingStore(body),
    update: (id, body) => api.bookingUpdate(id, body),
    requestKey: () => Api.cashRequestKey(),
    toast: (text, opts) => void toast(text, opts),
    confirmEdit: confirmEditSheet,
    created: (b) => void openPage({ kind: 'contract', bookingId: b.id, openShare: true }, { replacing: true, resultForOld: true }),
    updated: () => navigator.pop(true),
    scrollTop,
    now: () => new Date(),
  };
}

/**
 * The contract form: a new contract in three steps, or an existing one on one
 * page. Opened with a car or a client, that choice is made already. After a
 * creation it gives way to the new contract's page, after an edit it closes;
 * both report true to the opener.
 */
export function ContractCreateScreen({ car, client, booking }: { car?: Car; client?: Client; booking?: Booking }) {
  const root = useRef<HTMLDivElement>(null);
  const [state] = useState(
    () =>
      new ContractFormState(
        apiDeps(() => root.current?.closest('.page-scroll')?.scrollTo({ top: 0 })),
        { car, client, booking },
      ),
  );
  const s = useNotifier(state);
  useEffect(() => () => state.dispose(), [state]);

  let body;
  if (s.loadError !== null) body = <ErrorState onRetry={() => s.retry()} />;
  else if (s.loading) body = <LoadingState />;
  else if (s.isEdit) {
    body = (
      <>
        <FirstGroup s={s} />
        <PriceGroup s={s} />
        <ReviewGroup s={s} />
      </>
    );
  } else {
    body = (
      <>
        <StepHeader s={s} />
        {s.step === 0 ? <FirstGroup s={s} /> : s.step === 1 ? <PriceGroup s={s} /> : <ReviewGroup s={s} />}
      </>
    );
  }
  const ready = s.loadError === null && !s.loading;

  return (
    <Page title={s.isEdit ? tr('Modifier le contrat') : tr('Nouveau contrat')} testId="contract-create">
      <div className="cf" ref={root} data-step={s.isEdit ? 'edit' : s.step}>
        <div className="cf__body">{body}</div>
        {ready && <BottomBar s={s} />}
      </div>
    </Page>
  );
}
