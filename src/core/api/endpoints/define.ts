// What the endpoint modules are written with. Each module gives the methods of
// one resource as an object that `satisfies ThisType<Transport>`; the `Api`
// class carries them on its prototype, so they run with the client as `this`
// and reach the transport through it.

import { ymd } from '../../../../common/days';
/** The intersection `A & B & …` of a tuple's types. */
export type AllOf<T extends readonly unknown[]> = T extends readonly [infer Head, ...infer Rest] ? Head & AllOf<Rest> : unknown;

export { install } from './install';

/**
 * A text placed in a path or after "=" in a query: percent-encoded, so that a
 * "/", "?", "&" or "#" in it cannot change which address is asked for.
 */
export const part = (text: string): string => encodeURIComponent(text);

/** An optional argument that the caller gave (null and undefined both mean "not given"). */
export const given = <T>(v: T | null | undefined): v is T => v !== null && v !== undefined;

/** A day in a query: "yyyy-MM-dd" of the local date. */
export function dayParam(d: Date): string {
  return ymd(d);
}
