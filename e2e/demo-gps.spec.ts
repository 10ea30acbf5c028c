import { type Lang, apiAs, ar, expect, signIn, startInArabic, test } from './helpers';

// The demo agency, only read: a new user who opens "Suivi GPS" finds its cars on the map,
// drawn over land and sea by the backend, and a car's track of the day.

const DEMO = { email: 'demo@flotilo.ma', password: process.env.DEMO_PASSWORD ?? 'flotilo2026' };

interface LiveDevice {
  id: number;
  plate: string;
  state: string;
  lat: number | null;
  fix_at: string | null;
}

for (const lang of ['fr', 'ar'] as const satisfies readonly Lang[]) {
  test(`the demo's GPS: its cars on the live map, one car's track of the day (${lang})`, async ({ page, request }) => {
    const demo = await apiAs(request, DEMO);
    const live = (await demo.get('/gps/live')) as { devices: LiveDevice[] };
    expect(live.devices.length).toBeGreaterThanOrEqual(3);
    // A car that reports now, on a day it drove: its last fix gives the backend's day.
    let tracked: LiveDevice | undefined;
    for (const d of live.devices.filter((x) => x.state !== 'offline' && x.fix_at)) {
      const day = (await demo.get(`/gps/devices/${d.id}/history?date=${d.fix_at!.slice(0, 10)}`)) as { points: unknown[] };
      if (day.points.length > 1) {
        tracked = d;
        break;
      }
    }
    expect(tracked).toBeDefined();

    if (lang === 'ar') await startInArabic(page);
    await signIn(page, DEMO.email, DEMO.password);
    await page.getByTestId('tab-4').click();
    await page.getByTestId('hub-gps').click();
    await expect(page.getByTestId('gps-screen')).toBeVisible();
    await expect(page.getByTestId('gps-tracker')).toHaveCount(live.devices.length);
    await expect(page.getByTestId('gps-empty')).toHaveCount(0);
    await expect(page.getByTestId('gps-marker')).toHaveCount(live.devices.filter((d) => d.lat !== null).length);
    await expect.poll(() => page.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(0);

    await page.getByTestId('gps-search').fill(tracked!.plate);
    await expect(page.getByTestId('gps-tracker')).toHaveCount(1);
    await page.getByTestId('gps-tracker').click();
    await expect(page.getByTestId('gps-device')).toBeVisible();
    await page.getByTestId('gps-show-track').click();
    await expect(page.locator('.gps-track')).toHaveCount(1);
    await expect(page.getByTestId('gpsHistoryNote')).toContainText(lang === 'ar' ? ar('vitesse max') : 'vitesse max');
  });
}
