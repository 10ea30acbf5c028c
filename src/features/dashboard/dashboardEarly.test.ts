/*
 * Checks that a dashboard request started ahead serves one load at most, and only while it is
 * recent. Each test counts the requests that reach a fake platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api/api';
import { createFakePlatform, type FakePlatform, jsonReply } from '../../core/platform/fake';
import { installPlatform } from '../../core/platform/platform';
import { firstDashboard, prefetchDashboard } from './dashboardEarly';

let p: FakePlatform;

beforeEach(() => {
  p = createFakePlatform();
  installPlatform(p);
  Api.reset(new Api('https://agence.test/api'));
  p.http.handler = async () => jsonReply(200, { data: {} });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Matches the end of the URL, so requests made by the home's sections are not counted.
 */
const dashboardRequests = () => p.http.requests.filter((r) => r.url.endsWith('/dashboard')).length;

describe('the home reply asked for ahead', () => {
  it('is taken by the first load only; the next loads ask anew', async () => {
    prefetchDashboard();
    await firstDashboard();
    expect(dashboardRequests()).toBe(1);
    await firstDashboard();
    expect(dashboardRequests()).toBe(2);
  });

  it('is not taken once it is too old to stand for the current state', async () => {
    // Only Date is faked; real timers keep the awaited replies moving.
    vi.useFakeTimers({ toFake: ['Date'] });
    prefetchDashboard();
    // The age is now 11 seconds, so a second request is expected.
    vi.setSystemTime(Date.now() + 11_000);
    await firstDashboard();
    expect(dashboardRequests()).toBe(2);
  });
});
