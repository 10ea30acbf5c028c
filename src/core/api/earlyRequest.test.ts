/*
 * Checks which request a load receives, with a hand-moved clock in place of real time and a
 * counter as the reply, so the number received tells whether the early request or a new one
 * answered.
 */
import { describe, expect, it } from 'vitest';
import { EarlyRequest } from './earlyRequest';

function counted() {
  let clock = 0;
  let asked = 0;
  const request = new EarlyRequest(
    async () => ++asked,
    () => clock,
  );
  return {
    request,
    asked: () => asked,
    wait: (ms: number) => {
      clock += ms;
    },
  };
}

describe('EarlyRequest', () => {
  it('gives the request started ahead to the first load only; the next loads ask anew', async () => {
    const c = counted();
    expect(c.request.waiting()).toBe(false);
    c.request.start();
    expect(c.request.waiting()).toBe(true);
    expect(await c.request.take()).toBe(1);
    expect(c.request.waiting()).toBe(false);
    expect(await c.request.take()).toBe(2);
    expect(c.asked()).toBe(2);
  });

  it('asks anew when the request started ahead is too old to stand for the current state', async () => {
    const c = counted();
    c.request.start();
    // The limit itself is already too old: waiting() tests 10,000 < 10,000, which is false, so
    // take() drops reply 1 and asks again, giving 2.
    c.wait(10_000);
    expect(c.request.waiting()).toBe(false);
    expect(await c.request.take()).toBe(2);
  });

  it('gives a failure of the request started ahead to the first load', async () => {
    const request = new EarlyRequest(() => Promise.reject(new Error('offline')));
    request.start();
    await expect(request.take()).rejects.toThrow('offline');
  });
});
