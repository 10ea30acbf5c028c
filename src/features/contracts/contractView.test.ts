/*
 * Checks the contract's document view without a screen: first the pure address builders, then
 * ContractViewState driven through fake ports. The harness keeps one current user that `setUser`
 * replaces and `stampUrl` reads, so an upload in a test changes what the next print does. Outcomes
 * are read from the recorded port calls and from the `reloads` and `busy` fields.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/apiException';
import type { AgencyUser } from '../../core/models/account';
import { ContractViewState, type ContractViewPorts, isContractPage, pdfAddress, printAddress, viewAddress } from './contractView';

const LINK = 'https://api.test/contrat/Tok_en-1';

describe('the addresses of the document view', () => {
  it.each([
    ['view', viewAddress(LINK, 1700), `${LINK}?v=1700`],
    ['view, "v" replaced and others kept', viewAddress(`${LINK}?lang=ar&v=1`, 1700), `${LINK}?lang=ar&v=1700`],
    ['print with the stamp', printAddress(`${LINK}?lang=ar`, true), `${LINK}?lang=ar`],
    ['print without the stamp', printAddress(LINK, false), `${LINK}?stamp=0`],
    ['print without the stamp, query kept', printAddress(`${LINK}?lang=ar`, false), `${LINK}?lang=ar&stamp=0`],
    ['PDF', pdfAddress(LINK), `${LINK}/pdf`],
    ['PDF before the query', pdfAddress(`${LINK}?lang=ar#top`), `${LINK}/pdf?lang=ar#top`],
    ['PDF of a path ending with "/"', pdfAddress(`${LINK}/`), `${LINK}/pdf`],
    ['PDF of a relative link', pdfAddress('/contrat/t?x=1'), '/contrat/t/pdf?x=1'],
    ['view of a relative link', viewAddress('/contrat/t?v=2&x=1', 9), '/contrat/t?x=1&v=9'],
  ])('%s', (_case, got, expected) => {
    // Absolute links go through the URL class and relative ones through the string fallback, so
    // both paths are covered. In the last row the old v=2 is dropped, x=1 is kept and v=9 is added
    // at the end.
    expect(got).toBe(expected);
  });

  it('tells the contract page (any query) from other addresses', () => {
    expect(isContractPage(`${LINK}?v=2&stamp=0`, LINK)).toBe(true);
    // A relative address is resolved against the contract's link before origin and path are
    // compared.
    expect(isContractPage('/contrat/Tok_en-1', LINK)).toBe(true);
    expect(isContractPage(`${LINK}/pdf`, LINK)).toBe(false);
    // The path is the same here, so only the comparison of origins can refuse it.
    expect(isContractPage('https://evil.test/contrat/Tok_en-1', LINK)).toBe(false);
    expect(isContractPage('tel:+212600000000', LINK)).toBe(false);
  });
});

/**
 * Only the stamp address is filled in, as it is the one account field these tests read; the cast
 * covers the rest.
 */
const user = (stamp: string | null) => ({ stamp_url: stamp }) as AgencyUser;

function harness(stamp: string | null) {
  let current = user(stamp);
  const ports = {
    // Read at call time, not captured, so a user stored by `setUser` is seen by the next print.
    stampUrl: () => current.stamp_url,
    setUser: vi.fn((u: AgencyUser) => {
      current = u;
    }),
    openUrl: vi.fn(async () => true),
    showPdf: vi.fn(async () => undefined),
    shareText: vi.fn(async () => undefined),
    chooseBranding: vi.fn(async (): Promise<'logo' | 'stamp' | undefined> => 'stamp'),
    choosePrint: vi.fn(async (): Promise<boolean | undefined> => false),
    pickImage: vi.fn(async () => ({ name: 'cachet.jpg', data: new Blob() })),
    upload: vi.fn(async () => user('https://api.test/storage/stamp.jpg')),
    openSettings: vi.fn(async () => false),
    toast: vi.fn(),
    tr: (s: string) => s,
  } satisfies ContractViewPorts;
  // The fixed 42 replaces the clock, which makes the frame address predictable.
  return { v: new ContractViewState(LINK, ports, 42), ports };
}

describe('the document view', () => {
  it('prints at once without a stamp; after a stamp upload it asks, and "Sans le cachet" adds stamp=0', async () => {
    const { v, ports } = harness(null);
    expect(v.frameUrl).toBe(`${LINK}?v=42`);
    await v.print();
    expect(ports.choosePrint).not.toHaveBeenCalled();
    await v.changeBranding();
    expect(ports.upload).toHaveBeenCalledWith('stamp', expect.objectContaining({ name: 'cachet.jpg' }));
    expect(ports.toast).toHaveBeenCalledWith('Cachet mis à jour');
    expect(v.reloads).toBe(1);
    await v.print();
    expect(ports.choosePrint).toHaveBeenCalledTimes(1);
    // The first print opened the bare link, as there was no stamp. The second followed the upload
    // and the default answer false, hence stamp=0.
    expect(ports.openUrl.mock.calls).toEqual([[LINK], [`${LINK}?stamp=0`]]);
  });

  it('keeps the page after a failed upload or unsaved settings, and reloads after saved ones', async () => {
    const { v, ports } = harness('https://api.test/storage/s.jpg');
    // Rejects one call only; later uploads would succeed again.
    ports.upload.mockRejectedValueOnce(new ApiException('Image trop volumineuse'));
    await v.changeBranding();
    expect(ports.toast).toHaveBeenCalledWith('Image trop volumineuse', true);
    expect(ports.setUser).not.toHaveBeenCalled();
    expect(v.busy).toBe(false);
    await v.settings();
    // `openSettings` answers false by default, so nothing was saved and the page stays.
    expect(v.reloads).toBe(0);
    ports.openSettings.mockResolvedValueOnce(true);
    await v.settings();
    expect(v.reloads).toBe(1);
    ports.choosePrint.mockResolvedValueOnce(undefined);
    await v.print();
    // Dismissing the print choice gives undefined, which differs from false: nothing opens at all.
    expect(ports.openUrl).not.toHaveBeenCalled();
  });

  it('shares the link itself, anchored where it was asked, and shows the PDF inside the app', async () => {
    const { v, ports } = harness(null);
    const origin = { left: 0, top: 56, width: 390, height: 788 };
    await v.share(origin);
    await v.downloadPdf();
    expect(ports.shareText).toHaveBeenCalledWith(LINK, 'Contrat de location', origin);
    expect(ports.showPdf).toHaveBeenCalledWith(`${LINK}/pdf`);
    expect(ports.openUrl).not.toHaveBeenCalled();
  });
});
