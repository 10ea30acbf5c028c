/*
 * Checks what installing methods on a prototype leaves open: names that collide, and how the
 * methods sit on the class. The first test reads the real modules; the second installs one small
 * method on a throwaway subclass.
 */
import { describe, expect, it } from 'vitest';
import { Transport } from '../transport';
import { accountEndpoints, resourceEndpoints } from '.';
import { install } from './define';

describe('endpoint modules', () => {
  it('give each method name once, none of them a name the transport or any object already has', () => {
    const names = [accountEndpoints, ...resourceEndpoints].flatMap((m) => Object.keys(m));
    // `indexOf` finds the first position, so only repeats stay: a, b, a leaves the second a.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
    // `in` also looks up the prototype chain, so a name like `toString` is caught too.
    expect(names.filter((n) => n in Transport.prototype)).toEqual([]);
  });

  it('are installed as class methods: on the prototype, not enumerable, running with the client as this', () => {
    class Client extends Transport {}
    const ping = {
      ping(): string {
        return this.base;
      },
    } satisfies ThisType<Transport>;
    install(Client.prototype, [ping]);
    // The cast is needed because `install` adds `ping` at run time, unseen by the class type.
    const client = new Client('https://agence.test/api/') as Client & typeof ping;
    expect(client.ping()).toBe('https://agence.test/api');
    expect(Object.getOwnPropertyDescriptor(Client.prototype, 'ping')?.enumerable).toBe(false);
  });
});
