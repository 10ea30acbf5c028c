import type { APIRequestContext, Page } from '@playwright/test';
import { apiAgency, at, expect, signIn, startInArabic } from './helpers';

// A fresh agency for the contract studio: Salma Bennis rents the Renault Clio from today for
// two days; and the way staff reach the studio, from that contract's document view.

export async function studioAgency(request: APIRequestContext, name: string, slug: string) {
  const a = await apiAgency(request, name, slug);
  const car = await a.post('/cars', { brand: 'Renault', model: 'Clio', plate_number: '777-D-9', daily_rate: 280 });
  const client = await a.post('/clients', { name: 'Salma Bennis', phone: '+212633000000', id_number: 'CD998877' });
  const booking = await a.post('/bookings', {
    car_id: car,
    client_id: client,
    start_date: at(0),
    end_date: at(2),
    daily_rate: 280,
    total_price: 560,
  });
  return { ...a, booking };
}

export async function openStudio(page: Page, a: { email: string; password: string }, lang: 'fr' | 'ar') {
  if (lang === 'ar') await startInArabic(page);
  await signIn(page, a.email, a.password);
  await page.getByTestId('tab-2').click();
  await page.getByTestId('tab-body-2').getByTestId('contract-row').filter({ hasText: 'Salma Bennis' }).click();
  await page.getByTestId('detail-view').click();
  await page.getByTestId('view-menu').click();
  await page.getByTestId('view-settings').click();
  await page.getByTestId('contract-settings').getByTestId('settings-studio').click();
  await expect(page.getByTestId('contract-studio')).toBeVisible();
}
