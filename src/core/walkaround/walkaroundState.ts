import { isBackendImage } from '../kit/carThumb';
import type { BookingPhoto } from '../models/fleet';
import { Notifier } from '../notifier';
import type { PickedFile } from '../platform/types';

// The walk-around photos of one contract without their view: which cells and extras show,
// the per-slot busy set, the uploads and the deletions. The pickers, the dialogs and the
// backend come in through `WalkaroundPorts`.

export type PhotoPhase = 'out' | 'in';

/** The six angles, in the order of the rows. */
export const WALKAROUND_SLOTS = ['avant', 'arriere', 'droit', 'gauche', 'compteur', 'interieur'] as const;
export type AngleSlot = (typeof WALKAROUND_SLOTS)[number];
export const EXTRA_SLOT = 'autre';

const SLOT_LABELS: Record<AngleSlot, string> = {
  avant: 'Avant',
  arriere: 'Arrière',
  droit: 'Côté droit',
  gauche: 'Côté gauche',
  compteur: 'Compteur',
  interieur: 'Intérieur',
};

/** The French label of a slot; any key other than the six angles is "Autre". */
export function slotLabel(slot: string): string {
  return SLOT_LABELS[slot as AngleSlot] ?? 'Autre';
}

type Photos = readonly BookingPhoto[] | null;

/** The first photo of that phase and slot. */
export function photoAt(photos: Photos, phase: string, slot: string): BookingPhoto | undefined {
  return (photos ?? []).find((p) => p.phase === phase && p.slot === slot);
}

/** The extra photos of a phase, in the order of the list. */
export function extrasOf(photos: Photos, phase: string): BookingPhoto[] {
  return (photos ?? []).filter((p) => p.phase === phase && p.slot === EXTRA_SLOT);
}

/** Whether any photo, of whatever slot, has that phase. */
export function hasPhase(photos: Photos, phase: string): boolean {
  return (photos ?? []).some((p) => p.phase === phase);
}

export interface GridCell {
  phase: PhotoPhase;
  /** The grid's own phase: it takes and deletes this column's photos. */
  active: boolean;
  photo: BookingPhoto | undefined;
}

export interface ExtrasRow {
  phase: PhotoPhase;
  photos: BookingPhoto[];
  /** Followed by an add box (the grid's own phase). */
  addable: boolean;
  /** "Départ" or "Retour" above the row, when both phases show extra photos. */
  heading: boolean;
}

export interface GridLayout {
  columns: PhotoPhase[];
  /** Angles of the grid's phase that have a photo, out of six. */
  done: number;
  rows: { slot: AngleSlot; cells: GridCell[] }[];
  extras: ExtrasRow[];
}

/** What the grid shows for its photos and its phase. */
export function gridLayout(photos: Photos, phase: PhotoPhase): GridLayout {
  const columns = (['out', 'in'] as const).filter((c) => hasPhase(photos, c) || phase === c);
  const done = WALKAROUND_SLOTS.filter((slot) => photoAt(photos, phase, slot) !== undefined).length;
  const rows = WALKAROUND_SLOTS.map((slot) => ({
    slot,
    cells: columns.map((c) => ({ phase: c, active: c === phase, photo: photoAt(photos, c, slot) })),
  }));
  const extraRows = columns
    .map((c) => ({ phase: c, photos: extrasOf(photos, c), addable: c === phase }))
    .filter((r) => r.addable || r.photos.length > 0);
  const heading = extraRows.length === 2 && extraRows.every((r) => r.photos.length > 0);
  return { columns, done, rows, extras: extraRows.map((r) => ({ ...r, heading })) };
}

/**
 * The headers of a photo's picture: the backend's image headers (with the token) for a
 * picture on its own host; none for any other host, which is shown by a plain <img>.
 */
export function photoHeaders(
  url: string,
  api: { host: string; imageHeadersFor(url: string): Record<string, string> },
): Record<string, string> | null {
  return isBackendImage(url, api.host) ? api.imageHeadersFor(url) : null;
}

export interface WalkaroundApi {
  bookingPhotos(id: number): Promise<BookingPhoto[]>;
  bookingPhotoUpload(id: number, file: PickedFile, phase: string, slot: string): Promise<BookingPhoto>;
  bookingPhotoDelete(photoId: number): Promise<unknown>;
}

export interface WalkaroundPorts {
  api: WalkaroundApi;
  /** Camera or gallery; undefined when the sheet is closed. */
  pickSource(): Promise<'camera' | 'gallery' | undefined>;
  /** One picture from that source (quality 85, at most 1600 px wide), or undefined. */
  pickImage(source: 'camera' | 'gallery'): Promise<PickedFile | undefined>;
  /** Several images chosen and reviewed (no PDF files); empty when cancelled. */
  selectImages(shown: () => boolean): Promise<PickedFile[]>;
  /** Uploads the files one after another with the progress dialog and the retry of the failed ones. */
  uploadMany(files: PickedFile[], upload: (f: PickedFile) => Promise<void>, shown: () => boolean): Promise<void>;
  confirmDelete(): Promise<boolean>;
  snack(text: string, tone: 'error'): void;
  tr(fr: string): string;
}

export class WalkaroundState extends Notifier {
  photos: BookingPhoto[] | null = null;
  loadError: unknown = null;
  busy: ReadonlySet<string> = new Set();
  private gone = false;

  constructor(
    readonly bookingId: number,
    private readonly ports: WalkaroundPorts,
  ) {
    super();
  }

  private readonly shown = () => !this.gone;

  private setBusy(slot: string, on: boolean): void {
    const next = new Set(this.busy);
    if (on) next.add(slot);
    else next.delete(slot);
    this.busy = next;
    this.notify();
  }

  async load(): Promise<void> {
    try {
      const photos = await this.ports.api.bookingPhotos(this.bookingId);
      if (this.gone) return;
      this.photos = photos;
      this.loadError = null;
    } catch (e) {
      if (this.gone) return;
      this.loadError = e;
    }
    this.notify();
  }

  /** The notice's retry: the photos are asked for again. */
  retry(): void {
    this.loadError = null;
    this.photos = null;
    this.notify();
    void this.load();
  }

  /** Takes a photo of an angle, or adds extra photos ("autre"), for `phase`. */
  async shoot(slot: string, phase: PhotoPhase): Promise<void> {
    if (this.busy.has(slot)) return;
    if (slot === EXTRA_SLOT) return this.addExtras(phase);
    const source = await this.ports.pickSource();
    if (!source || this.gone) return;
    let file: PickedFile | undefined;
    try {
      file = await this.ports.pickImage(source);
    } catch {
      file = undefined;
    }
    if (!file || this.gone || this.busy.has(slot)) return;
    this.setBusy(slot, true);
    try {
      await this.ports.api.bookingPhotoUpload(this.bookingId, file, phase, slot);
      await this.load();
    } catch {
      if (!this.gone) this.ports.snack(this.ports.tr('Envoi impossible'), 'error');
    } finally {
      if (!this.gone) this.setBusy(slot, false);
    }
  }

  private async addExtras(phase: PhotoPhase): Promise<void> {
    this.setBusy(EXTRA_SLOT, true);
    try {
      const files = await this.ports.selectImages(this.shown);
      if (this.gone || files.length === 0) return;
      await this.ports.uploadMany(
        files,
        async (f) => {
          await this.ports.api.bookingPhotoUpload(this.bookingId, f, phase, EXTRA_SLOT);
        },
        this.shown,
      );
      if (!this.gone) await this.load();
    } finally {
      if (!this.gone) this.setBusy(EXTRA_SLOT, false);
    }
  }

  /** Deletes a photo of the grid's phase once the dialog is confirmed; a failure is said. */
  async remove(photo: BookingPhoto): Promise<void> {
    if (!(await this.ports.confirmDelete()) || this.gone) return;
    try {
      await this.ports.api.bookingPhotoDelete(photo.id);
    } catch {
      if (!this.gone) this.ports.snack(this.ports.tr('Suppression impossible'), 'error');
      return;
    }
    await this.load();
  }

  dispose(): void {
    this.gone = true;
  }
}
