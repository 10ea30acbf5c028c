import { Camera, Image as ImageIcon } from 'lucide-react';
import { tr } from '../l10n/l10n';
import { platform } from '../platform/platform';
import type { PickedFile } from '../platform/types';
import { openSheet } from './sheet';

type Source = 'camera' | 'gallery';

/**
 * Asks for the camera or the gallery, then picks one image from it (quality 82,
 * at most 2000 px wide). Undefined when the sheet is closed or the picker
 * cancelled; the picker's own failures (a refused permission) reach the caller.
 */
export async function pickImageSource(): Promise<PickedFile | undefined> {
  const source = await openSheet<Source>(
    (close) => (
      <div className="source-sheet">
        <button type="button" className="source-row" data-testid="pick-camera" onClick={() => close('camera')}>
          <Camera size={22} aria-hidden />
          <span>{tr('Prendre une photo')}</span>
        </button>
        <button type="button" className="source-row" data-testid="pick-gallery" onClick={() => close('gallery')}>
          <ImageIcon size={22} aria-hidden />
          <span>{tr('Choisir depuis la galerie')}</span>
        </button>
      </div>
    ),
    { testId: 'image-source-sheet' },
  );
  if (!source) return undefined;
  const files = await platform().imagePicker.pick({ source, quality: 82, maxWidth: 2000 });
  return files[0];
}
