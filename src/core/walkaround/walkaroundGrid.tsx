/*
 * Shows a contract's walk-around photos and lets the user add, view and delete them.
 * `WalkaroundGrid` creates one `WalkaroundState` and hands it ports for the pickers, uploads, the
 * delete question and messages; the state does the work and notifies, and the grid redraws from
 * `gridLayout`. The viewer and the delete dialog are local to the grid and drawn through portals
 * on the document body. Pictures that need request headers are loaded as blobs, the others
 * straight from their address.
 */
import { Camera, ImageOff, Image as ImageIcon, Info, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Api } from '../api/api';
import { selectAttachments, uploadAttachments } from '../attachments/attachments';
import { openRowSheet } from '../kit/rowSheet';
import { snackBar } from '../kit/snackBar';
import { ZoomView } from '../kit/zoomView';
import { L10n, tr, trIn } from '../l10n/l10n';
import type { BookingPhoto } from '../models/fleet';
import { useBackButton } from '../nav/navigator';
import { useNotifier } from '../notifier';
import { platform } from '../platform/platform';
import { EXTRA_SLOT, gridLayout, photoHeaders, type PhotoPhase, slotLabel, WalkaroundState, type WalkaroundPorts } from './walkaroundState';
import { loadImageBlob } from '../kit/imageBlob';
import '../screen/screen.css';
import './walkaround.css';

/**
 * Sent along by `pickImage` alone; `selectImages` goes through the attachment picker without these
 * limits.
 */
const PICK = { quality: 85, maxWidth: 1600 } as const;

function pickSource(): Promise<'camera' | 'gallery' | undefined> {
  return openRowSheet<'camera' | 'gallery'>(
    [
      { key: 'camera', icon: Camera, label: tr('Prendre une photo'), testId: 'walk-source-camera' },
      { key: 'gallery', icon: ImageIcon, label: tr('Choisir dans la galerie'), testId: 'walk-source-gallery' },
    ],
    'walk-source-sheet',
  );
}

/** A photo's picture; `broken` takes its place when it cannot be loaded. */
function PhotoImage({ url, className }: { url: string; className?: string }) {
  // An `img` element cannot send request headers of its own, so a photo that needs them goes
  // through `loadImageBlob`. Without headers the address is used directly.
  const headers = photoHeaders(url, Api.instance);
  // The effect depends on this text rather than on the object: equal headers give an equal string,
  // so a new object with the same content does not restart the load.
  const headerKey = headers ? JSON.stringify(headers) : '';
  // Starts as null when headers are needed, so that the bare address is not requested without them
  // during the first render.
  const [src, setSrc] = useState<string | null>(headers ? null : url);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // A failure belongs to the previous address or headers; left set, it would keep the broken
    // mark over a photo that loads.
    setFailed(false);
    if (!headerKey) {
      setSrc(url);
      return;
    }
    const cancel = loadImageBlob(url, JSON.parse(headerKey) as Record<string, string>, setSrc, () => setFailed(true));
    // Runs before the next load and on unmount. Cancelling drops the load under way, and clearing
    // the source keeps the old picture from standing in for the new photo.
    return () => {
      cancel();
      setSrc(null);
    };
  }, [url, headerKey]);

  // Tested before the empty source below: a failed blob load leaves `src` null, and the other
  // order would draw nothing instead of the broken mark. An empty address counts as broken without
  // waiting for an error.
  if (failed || url === '') {
    return (
      <span className="wk-broken" data-testid="walk-broken">
        <ImageOff size={22} aria-hidden />
      </span>
    );
  }
  if (src === null) return null;
  // `onError` catches a direct address that does not load as well as a blob that cannot be decoded
  // as an image.
  return <img className={className} src={src} alt="" decoding="async" onError={() => setFailed(true)} data-testid="walk-img" />;
}

/** The whole picture over the screen, zoomable; a tap closes it, so does the back button. */
function Viewer({ photo, close }: { photo: BookingPhoto; close: () => void }) {
  useBackButton(close);
  return createPortal(
    <div className="wk-viewer" data-testid="walk-viewer" onClick={close}>
      <ZoomView min={1} max={5}>
        <PhotoImage url={photo.url} />
      </ZoomView>
    </div>,
    document.body,
  );
}

function DeleteDialog({ answer }: { answer: (yes: boolean) => void }) {
  // The back button means no, like a tap on the backdrop or on "Annuler"; only the confirm button
  // answers yes.
  useBackButton(() => answer(false));
  // Clicks inside the dialog are stopped before they reach the backdrop, where a tap on the
  // question's text would count as a no.
  return createPortal(
    <div className="wk-dialog-backdrop" onClick={() => answer(false)}>
      <div className="wk-dialog" role="alertdialog" aria-modal="true" data-testid="walk-delete-dialog" onClick={(e) => e.stopPropagation()}>
        <p className="wk-dialog__title">{tr('Supprimer cette photo ?')}</p>
        <div className="wk-dialog__actions">
          <button type="button" data-testid="walk-delete-cancel" onClick={() => answer(false)}>
            {tr('Annuler')}
          </button>
          <button type="button" className="wk-danger" data-testid="walk-delete-confirm" onClick={() => answer(true)}>
            {tr('Supprimer')}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}

function Thumb({
  photo,
  deletable,
  onOpen,
  onDelete,
}: {
  photo: BookingPhoto;
  deletable: boolean;
  onOpen: () => void;
  onDelete: () => void;
}) {
  // The delete button sits beside the thumbnail button, not inside it, so a tap on it does not
  // open the viewer too.
  return (
    <>
      <button type="button" className="wk-thumb" data-testid="walk-thumb" data-phase={photo.phase} data-slot={photo.slot} onClick={onOpen}>
        <PhotoImage url={photo.url} />
      </button>
      {deletable && (
        <button type="button" className="wk-delete" aria-label={tr('Supprimer')} data-testid="walk-delete" onClick={onDelete}>
          <X size={14} strokeWidth={3} aria-hidden />
        </button>
      )}
    </>
  );
}

function AddBox({ busy, onPress, testId }: { busy: boolean; onPress: () => void; testId: string }) {
  // While busy the button is disabled, which keeps a second press from starting another capture
  // for the same slot.
  return (
    <button type="button" className="wk-add" data-testid={testId} disabled={busy} aria-busy={busy} onClick={onPress}>
      {busy ? <span className="spinner wk-spin" role="progressbar" /> : <Camera size={22} aria-hidden />}
    </button>
  );
}

const caption = (phase: PhotoPhase) => (phase === 'out' ? tr('Départ') : trIn('car-return', 'Retour'));

/**
 * The walk-around photos of a contract: six angles and extra photos at the departure
 * ("out") and at the return ("in"), side by side. The grid takes and deletes the photos of
 * `phase`; the other phase's are shown for comparison.
 */
export function WalkaroundGrid({ bookingId, phase }: { bookingId: number; phase: PhotoPhase }) {
  const [viewing, setViewing] = useState<BookingPhoto | null>(null);
  // Holds the function that answers the open question, null when none is open; its presence is
  // what shows the dialog.
  const [asking, setAsking] = useState<((yes: boolean) => void) | null>(null);
  const askRef = useRef(setAsking);
  askRef.current = setAsking;

  // The initializer form keeps one state object across renders, with the `bookingId` of the first
  // render. Another contract therefore needs a new mount, for instance through a different `key`;
  // `phase` is passed on each call and may change.
  const [state] = useState(() => {
    const ports: WalkaroundPorts = {
      api: Api.instance,
      pickSource,
      // One picture is wanted, so the first of the returned list is taken; an empty list gives
      // undefined.
      pickImage: async (source) => (await platform().imagePicker.pick({ source, ...PICK }))[0],
      selectImages: (shown) => selectAttachments({ imagesOnly: true, shown }),
      uploadMany: (files, upload, shown) => uploadAttachments(files, upload, shown),
      confirmDelete: () =>
        new Promise<boolean>((resolve) => {
          // React calls a function given to a state setter as an updater. The outer arrow is that
          // updater and returns the answer function to be stored; passed directly, the answer
          // function would be run at once with the old state as its `yes`.
          askRef.current(() => (yes: boolean) => {
            // Closes the dialog before the waiting deletion goes on. Until one of the answers is
            // given the promise stays pending.
            askRef.current(null);
            resolve(yes);
          });
        }),
      snack: snackBar,
      tr,
    };
    return new WalkaroundState(bookingId, ports);
  });
  useNotifier(state);
  // Loading starts after mounting, and leaving the grid disposes of the state.
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);

  // Comes before the loading test, since a failed first load with no photos to show would
  // otherwise keep the spinner turning and hide the retry button.
  if (state.loadError) {
    return (
      <div className="wk-notice" data-testid="walk-notice">
        <Info size={18} aria-hidden />
        <span>{tr('Photos indisponibles')}</span>
        <button type="button" className="wk-retry" data-testid="walk-retry" onClick={() => state.retry()}>
          {tr('Réessayer')}
        </button>
      </div>
    );
  }
  // Null means not loaded yet; an empty list goes on and draws the grid with nothing in it.
  if (state.photos === null) return <span className="spinner spinner--brand" role="progressbar" data-testid="walk-loading" />;

  // Worked out again on each render, so a notification from the state or a changed `phase` is
  // enough to update the rows, the count and the extras.
  const layout = gridLayout(state.photos, phase);
  // The slot also serves as the key in `state.busy`, so a spinner shows in the box concerned while
  // the other boxes stay usable. The extra photos share the single key `EXTRA_SLOT`.
  const shoot = (slot: string) => void state.shoot(slot, phase);

  // A cell shows its photo if it has one, else an add box when it is active, else a dash. With the
  // return active and only a departure photo taken, the departure cell shows that photo without a
  // delete button and the return cell offers the camera.
  return (
    <div className="wk" data-testid="walkaround-grid" data-phase={phase}>
      <p className="wk-title" data-testid="walkaround-count">
        {tr('Angles photographiés')}
        {L10n.colon()}
        <span className="ltr">{`${layout.done} / 6`}</span>
      </p>
      {layout.rows.map((row) => (
        <div key={row.slot} className="wk-row" data-testid={`walk-row-${row.slot}`}>
          <span className="wk-row__label">{tr(slotLabel(row.slot)).toUpperCase()}</span>
          <div className="wk-row__cells">
            {row.cells.map((cell) => (
              <div
                key={cell.phase}
                className={`wk-cell${cell.active ? ' wk-cell--active' : ''}`}
                data-testid={`walk-cell-${cell.phase}-${row.slot}`}
                data-active={cell.active}
              >
                <div className="wk-box">
                  {cell.photo ? (
                    <Thumb
                      photo={cell.photo}
                      deletable={cell.active}
                      onOpen={() => setViewing(cell.photo!)}
                      onDelete={() => void state.remove(cell.photo!)}
                    />
                  ) : cell.active ? (
                    <AddBox busy={state.busy.has(row.slot)} onPress={() => shoot(row.slot)} testId={`walk-add-${row.slot}`} />
                  ) : (
                    <span className="wk-empty" data-testid="walk-empty">
                      —
                    </span>
                  )}
                </div>
                <span className="wk-cell__caption">{caption(cell.phase)}</span>
              </div>
            ))}
          </div>
        </div>
      ))}
      <div className="wk-extras">
        <span className="wk-extras__caption">{tr('Photos supplémentaires').toUpperCase()}</span>
        <p className="wk-extras__hint">{tr('Une rayure, un détail — autant que nécessaire')}</p>
        {layout.extras.map((row) => (
          <div key={row.phase} data-testid={`walk-extras-${row.phase}`}>
            {row.heading && <span className="wk-extras__head">{caption(row.phase)}</span>}
            <div className="wk-extras__row">
              {row.photos.map((p) => (
                <div key={p.id} className="wk-box">
                  <Thumb photo={p} deletable={row.addable} onOpen={() => setViewing(p)} onDelete={() => void state.remove(p)} />
                </div>
              ))}
              {row.addable && (
                <div className="wk-box">
                  <AddBox busy={state.busy.has(EXTRA_SLOT)} onPress={() => shoot(EXTRA_SLOT)} testId="walk-add-autre" />
                </div>
              )}
            </div>
          </div>
        ))}
      </div>
      {viewing && <Viewer photo={viewing} close={() => setViewing(null)} />}
      {asking && <DeleteDialog answer={asking} />}
    </div>
  );
}
