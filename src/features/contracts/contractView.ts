import { failureText } from '../../core/api/failureText';
import { ApiException } from '../../core/api/apiException';
import type { AgencyUser } from '../../core/models/account';
import { Notifier } from '../../core/notifier';
import type { PickedFile, ScreenRect } from '../../core/platform/types';

// The contract document view without its frame: the addresses it builds from the
// contract's link, and its actions (share, the PDF shown inside the app, print with or
// without the stamp, contract settings, new logo or stamp).

/** `url` with the query parameter `key` set to `value`, the others kept (a second `key` is not added). */
export function withParam(url: string, key: string, value: string): string {
  try {
    const u = new URL(url);
    u.searchParams.set(key, value);
    return u.toString();
  } catch {
    const [beforeHash, hash = ''] = url.split(/#(.*)/s, 2);
    const [path, query = ''] = beforeHash.split(/\?(.*)/s, 2);
    const kept = query.split('&').filter((p) => p !== '' && decodeURIComponent(p.split('=')[0]) !== key);
    return `${path}?${[...kept, `${encodeURIComponent(key)}=${encodeURIComponent(value)}`].join('&')}${hash ? `#${hash}` : ''}`;
  }
}

/** The frame's address: the link with "v" set to the moment the screen starts, so that no cached page shows. */
export function viewAddress(url: string, nowMs: number): string {
  return withParam(url, 'v', String(nowMs));
}

/** The print address: the link itself with the stamp, "stamp=0" added without it. */
export function printAddress(url: string, withStamp: boolean): string {
  return withStamp ? url : withParam(url, 'stamp', '0');
}

/** The PDF: "/pdf" after the link's path, before its query. */
export function pdfAddress(url: string): string {
  try {
    const u = new URL(url);
    u.pathname = u.pathname.endsWith('/') ? `${u.pathname}pdf` : `${u.pathname}/pdf`;
    return u.toString();
  } catch {
    const at = url.search(/[?#]/);
    return at < 0 ? `${url}/pdf` : `${url.slice(0, at)}/pdf${url.slice(at)}`;
  }
}

/** Whether an address is the contract's own page (any query), as opposed to somewhere the frame should not go. */
export function isContractPage(address: string, url: string): boolean {
  try {
    const a = new URL(address, url);
    const own = new URL(url);
    return a.origin === own.origin && a.pathname === own.pathname;
  } catch {
    return false;
  }
}

export type BrandingKind = 'logo' | 'stamp';

/** What the document view needs of the app. */
export interface ContractViewPorts {
  /** The signed-in agency's stamp address, as the session knows it. */
  stampUrl(): string | null;
  /** Hands an updated account to the session. */
  setUser(user: AgencyUser): void;
  openUrl(url: string): Promise<unknown>;
  /** Shows the PDF at this address inside the app. */
  showPdf(address: string): Promise<unknown>;
  shareText(text: string, subject: string, origin: ScreenRect): Promise<unknown>;
  chooseBranding(): Promise<BrandingKind | undefined>;
  /** True with the stamp, false without, undefined when dismissed. */
  choosePrint(): Promise<boolean | undefined>;
  pickImage(): Promise<PickedFile | undefined>;
  upload(kind: BrandingKind, file: PickedFile): Promise<AgencyUser>;
  /** The contract settings sheet: true when a setting was saved. */
  openSettings(): Promise<boolean>;
  toast(text: string, error?: boolean): void;
  tr(text: string): string;
}

export class ContractViewState extends Notifier {
  /** The frame's address, fixed when the screen starts. */
  readonly frameUrl: string;
  loading = true;
  busy = false;
  /** Changes when the page must load again. */
  reloads = 0;
  shown = true;

  constructor(
    readonly url: string,
    private readonly ports: ContractViewPorts,
    nowMs: number = Date.now(),
  ) {
    super();
    this.frameUrl = viewAddress(url, nowMs);
  }

  dispose(): void {
    this.shown = false;
  }

  pageFinished(): void {
    if (!this.shown || !this.loading) return;
    this.loading = false;
    this.notify();
  }

  reload(): void {
    if (!this.shown) return;
    this.loading = true;
    this.reloads++;
    this.notify();
  }

  /** Shares the link, the share sheet anchored at `origin` (the screen's own area). */
  share(origin: ScreenRect): Promise<unknown> {
    return this.ports.shareText(this.url, this.ports.tr('Contrat de location'), origin);
  }

  /** "Télécharger PDF": the contract's PDF, shown as its pages inside the app. */
  downloadPdf(): Promise<unknown> {
    return this.ports.showPdf(pdfAddress(this.url));
  }

  async settings(): Promise<void> {
    const saved = await this.ports.openSettings();
    if (saved && this.shown) this.reload();
  }

  async changeBranding(): Promise<void> {
    if (this.busy) return;
    const kind = await this.ports.chooseBranding();
    if (!kind) return;
    const file = await this.ports.pickImage();
    if (!file || !this.shown) return;
    this.busy = true;
    this.notify();
    try {
      const user = await this.ports.upload(kind, file);
      // The session takes the new addresses, so that printing sees the new stamp.
      this.ports.setUser(user);
      if (!this.shown) return;
      this.ports.toast(this.ports.tr(kind === 'logo' ? 'Logo mis à jour' : 'Cachet mis à jour'));
      this.reload();
    } catch (e) {
      if (e instanceof ApiException && this.shown) this.ports.toast(failureText(e), true);
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notify();
      }
    }
  }

  async print(): Promise<void> {
    const stamp = this.ports.stampUrl() ?? '';
    if (stamp === '') {
      await this.ports.openUrl(this.url);
      return;
    }
    const withStamp = await this.ports.choosePrint();
    if (withStamp === undefined) return;
    await this.ports.openUrl(printAddress(this.url, withStamp));
  }
}
