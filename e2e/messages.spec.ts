import { apiAgency, ar, expect, type Lang, signIn, startInArabic, test } from './helpers';

// The floating message on a bad network: its code came with the home shell, so the failure
// of a save made with the connection cut shows, and so does the success once it is back.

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
}
