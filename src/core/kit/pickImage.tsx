import { Camera, Image as ImageIcon } from 'lucide-react';
import { tr } from '../l10n/l10n';
import { platform } from '../platform/platform';
import type { PickedFile } from '../platform/types';
import { openRowSheet } from './rowSheet';

type Source = 'camera' | 'gallery';

/**
 * Asks for the camera or the gallery, then picks one image from it (quality 82,
 * at most 2000 px wide). Undefined when the sheet is closed or the picker
 * cancelled; the picker's own failures (a refused permission) reach the caller.
 */
export async function pickImageSource(): Promise<PickedFile | undefined> {
  const source = await openRowSheet<Source>(
    [
      { key: 'camera', icon: Camera, label: tr('Prendre une photo'), testId: 'pick-camera' },
      { key: 'gallery', icon: ImageIcon, label: tr('Choisir depuis la galerie'), testId: 'pick-gallery' },
    ],
    'image-source-sheet',
  );
  if (!source) return undefined;
  const files = await platform().imagePicker.pick({ source, quality: 82, maxWidth: 2000 });
  return files[0];
}
