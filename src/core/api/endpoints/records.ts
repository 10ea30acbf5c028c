// The methods every stored record of the agency has: its shared list, one of them by id,
// and creating, changing and deleting one. A module spreads them into its own methods.

import type { JsonObject } from '../../models/read';
import { arrayOfInSlices, replyObject } from '../replies';
import type { JsonMap, Transport } from '../transport';

type Read<T> = (o: JsonObject) => T;

/** `<name>Show(id)`: one record read by id. */
export type RecordShow<N extends string, T> = { [K in `${N}Show`]: (id: number) => Promise<T> };

/** `<name>Store(body)`, `<name>Update(id, body)`, `<name>Delete(id)`. */
export type RecordWrites<N extends string, T> = { [K in `${N}Store`]: (body: JsonMap) => Promise<T> } & {
  [K in `${N}Update`]: (id: number, body: JsonMap) => Promise<T>;
} & { [K in `${N}Delete`]: (id: number) => Promise<unknown> };

/** `<list>(opts)`: the whole list at `/<list>`; `shared`: the list another screen has just loaded will do. */
export type SharedList<L extends string, T> = { [K in L]: (opts?: { shared?: boolean }) => Promise<T[]> };

export function sharedList<L extends 'bookings' | 'cars' | 'clients', T>(list: L, read: Read<T>): SharedList<L, T> {
  return {
    [list](this: Transport, opts: { shared?: boolean } = {}): Promise<T[]> {
      return this.lists.get(list, async () => arrayOfInSlices(await this._get(`/${list}`, { inSlices: true }), read), opts.shared ?? false);
    },
  } as SharedList<L, T>;
}

export function recordShow<N extends string, T>(name: N, path: string, read: Read<T>): RecordShow<N, T> {
  return {
    async [`${name}Show`](this: Transport, id: number): Promise<T> {
      return read(replyObject(await this._get(`${path}/${id}`)));
    },
  } as RecordShow<N, T>;
}

export function recordWrites<N extends string, T>(name: N, path: string, read: Read<T>): RecordWrites<N, T> {
  return {
    async [`${name}Store`](this: Transport, body: JsonMap): Promise<T> {
      return read(replyObject(await this._post(path, body)));
    },
    async [`${name}Update`](this: Transport, id: number, body: JsonMap): Promise<T> {
      return read(replyObject(await this._put(`${path}/${id}`, body)));
    },
    [`${name}Delete`](this: Transport, id: number): Promise<unknown> {
      return this._delete(`${path}/${id}`);
    },
  } as RecordWrites<N, T>;
}
