import type { ComponentProps } from 'react';
import { AppField } from '../../core/kit/field';
import type { CarFormValues } from './carForm';
import { DateField, januaryFirst } from './dateField';

type Keys<T> = { [K in keyof CarFormValues]-?: CarFormValues[K] extends T ? K : never }[keyof CarFormValues];
type Change = (patch: Partial<CarFormValues>) => void;

/** A text field of the car form bound to one of its values; typing sends its patch to `onChange`. */
export function CarText({
  v,
  name,
  onChange,
  ...field
}: { v: CarFormValues; name: Keys<string>; onChange: Change } & Omit<ComponentProps<typeof AppField>, 'value' | 'onChange'>) {
  return <AppField {...field} value={v[name]} onChange={(text) => onChange({ [name]: text } as Partial<CarFormValues>)} />;
}

/** A date of the car form bound to one of its values, kept between five years back and ten ahead. */
export function CarDate({
  v,
  name,
  onChange,
  label,
  testId,
}: {
  v: CarFormValues;
  name: Keys<string | null>;
  onChange: Change;
  label: string;
  testId: string;
}) {
  return (
    <DateField
      label={label}
      value={v[name]}
      onChange={(d) => onChange({ [name]: d } as Partial<CarFormValues>)}
      min={januaryFirst(-5)}
      max={januaryFirst(10)}
      testId={testId}
    />
  );
}
