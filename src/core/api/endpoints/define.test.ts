import { describe, expect, it } from 'vitest';
import { Transport } from '../transport';
import { endpoints, install } from './define';

describe('install', () => {
  const ping = endpoints({
    ping(): string {
      return this.base;
    },
  });

  it.each([
    ['a transport member', [endpoints({ _get: () => null })]],
    ['a name of Object', [endpoints({ toString: (): string => 'x' })]],
    ['a name two resources define', [ping, ping]],
  ])('refuses %s', (_name, resources) => {
    class Client extends Transport {}
    expect(() => install(Client.prototype, resources)).toThrow(/already defined/);
  });

  it('puts the methods on the prototype, not enumerable, running with the client as this', () => {
    class Client extends Transport {}
    install(Client.prototype, [ping]);
    const client = new Client('https://agence.test/api/') as Client & typeof ping;
    expect(client.ping()).toBe('https://agence.test/api');
    expect(Object.getOwnPropertyDescriptor(Client.prototype, 'ping')?.enumerable).toBe(false);
  });
});
