import { apiAgency, ar, expect, type Lang, signIn, startInArabic, test } from './helpers';

// The floating message on a bad network: its code came with the home shell, so the failure
// of a save made with the connection cut shows, and so does the success once it is back; a
// page whose code cannot be fetched says so, and opens at the next tap.

for (const lang of ['fr', 'ar'] as const satisfies readonly Lang[]) {
  const t = (fr: string) => (lang === 'ar' ? ar(fr) : fr);

  test(`a save with the connection cut shows its failure, the next its success (${lang})`, async ({ page, request }) => {
    const a = await apiAgency(request, 'Agence Réseau', 'reseau');
    if (lang === 'ar') await startInArabic(page);
    await signIn(page, a.email, a.password);
    await page.getByTestId('tab-3').click();
    await page.getByTestId('shell-add').click();
    await page.getByTestId('client-name').fill('Zineb Alaoui');

    await page.context().setOffline(true);
    await page.getByTestId('client-save').click();
    await expect(page.getByTestId('toast-error')).toHaveText(t('Pas de connexion. Vérifie ton réseau.'));
    await expect(page.getByTestId('client-name')).toHaveValue('Zineb Alaoui');

    await page.context().setOffline(false);
    await page.getByTestId('client-save').click();
    await expect(page.getByTestId('toast')).toHaveText(t('Client ajouté'));
    await expect(page.getByTestId('client-detail-name')).toHaveText('Zineb Alaoui');
    expect(((await a.get('/clients')) as { name: string }[]).map((c) => c.name)).toEqual(['Zineb Alaoui']);
  });

  test(`a page whose code cannot be fetched says there is no connection, and opens at the next tap (${lang})`, async ({
    page,
    request,
  }) => {
    const a = await apiAgency(request, 'Agence Réseau', 'reseau');
    if (lang === 'ar') await startInArabic(page);
    await signIn(page, a.email, a.password);
    await page.getByTestId('tab-4').click();
    await expect(page.getByTestId('hub-billing')).toBeVisible();

    // From here on no code comes in.
    const refused: string[] = [];
    await page.route('**/assets/**', (route) => {
      refused.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    await page.getByTestId('hub-billing').click();
    await expect(page.getByTestId('toast-error')).toHaveText(t('Pas de connexion. Vérifie ton réseau.'));
    expect(refused.some((u) => u.endsWith('.js'))).toBe(true);
    await expect(page.getByTestId('billing-screen')).toHaveCount(0);
    await expect(page.getByTestId('hub-billing')).toBeVisible();

    await page.unroute('**/assets/**');
    await page.getByTestId('hub-billing').click();
    await expect(page.getByTestId('billing-screen')).toBeVisible();
  });
}
