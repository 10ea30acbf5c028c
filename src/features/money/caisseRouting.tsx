import type { ReactNode } from 'react';
import type { ApiEndpoints } from '../../core/api/endpoints';
import { openSheet } from '../../core/kit/sheet';
import { toast } from '../../core/kit/toast';
import { navigator } from '../../core/nav/navigator';
import './money.css';
import type { CaisseState, Movement } from './caisseState';
import { WALLET_KINDS } from './caisseState';
import { BankOpening, Chooser, CountSheet } from './caisseSheets';
import { openCashSheet } from './cashSheet';
import { WalletScreen } from './walletScreen';

/** What the register hands on to every page and sheet it opens: its own `Api`, if it was given one. */
export interface Ctx {
  state: CaisseState;
  override: ApiEndpoints | undefined;
  api: ApiEndpoints;
}

/** Opens the treasury form or the register's own sheet for `kind`, then loads again whatever it gave. */
export async function operation(ctx: Ctx, kind: string, m?: Movement): Promise<void> {
  if (WALLET_KINDS.includes(kind)) {
    await navigator.push(() => <WalletScreen kind={kind} agencyExpense={kind === 'expense'} api={ctx.override} />);
  } else {
    await openCashSheet(ctx.api, kind, { prefill: m ? { ...m } : undefined });
  }
  await ctx.state.reload();
}

/** A page of the register's own area pushed over it; the register loads again once it is closed. */
export async function pushThenReload(ctx: Ctx, page: () => ReactNode): Promise<void> {
  await navigator.push(page);
  await ctx.state.reload();
}

export async function chooseOperation(ctx: Ctx, incoming: boolean): Promise<void> {
  const choices = ctx.state.choices(incoming);
  const kind = await openSheet<string>((close) => <Chooser incoming={incoming} choices={choices} close={close} />, {
    testId: 'caisse-chooser',
  });
  if (kind !== undefined) await operation(ctx, kind);
}

/** The cash count; its correction button opens the correction form. */
export function countSheet(ctx: Ctx): Promise<void> {
  const balance = ctx.state.summary?.balance_cents;
  return openSheet<boolean>((close) => <CountSheet balance={balance} close={close} />, { testId: 'caisse-count-sheet' }).then(
    async (adjust) => {
      if (adjust === true) await operation(ctx, 'adjust');
    },
  );
}

/** The bank balance at the opening; the register loads again once the backend has it. */
export async function bankOpeningSheet(ctx: Ctx, cashOpening: string): Promise<void> {
  const done = await openSheet<boolean>(
    (close) => <BankOpening api={ctx.api} cashOpening={cashOpening} failed={(text) => void toast(text, { error: true })} close={close} />,
    { testId: 'caisse-bank-sheet' },
  );
  if (done === true) await ctx.state.reload();
}
