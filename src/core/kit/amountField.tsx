import type { ComponentProps } from 'react';
import { AppField } from './field';

/** A typed amount: the decimal keyboard, the digits always left to right. */
export function AmountField(field: Omit<ComponentProps<typeof AppField>, 'inputMode' | 'dir'>) {
  return <AppField {...field} inputMode="decimal" dir="ltr" />;
}
