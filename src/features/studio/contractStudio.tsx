import { Api } from '../../core/api/api';
import { confirmSheet } from '../../core/kit/confirmSheet';
import { whileSheetsCovered } from '../../core/kit/sheet';
import { toast } from '../../core/kit/toast';
import { tr } from '../../core/l10n/l10n';
import { navigator } from '../../core/nav/navigator';
import { platform } from '../../core/platform/platform';
import { StudioHome } from './studioHome';
import type { SessionLink } from './studioKit';
import { previewDocument } from './studioPreview';
import { type StudioPorts, StudioState } from './studioState';
import './studio.css';

// The contract studio: the home page with the live preview, the sections list, a block's
// page and the header editor, one file each. The pages share one `StudioState`, edit its
// layout in place and call `changed`; the state loads, saves and loads the preview.

function ports(session: SessionLink): StudioPorts {
  const api = Api.instance;
  return {
    load: () => api.contractStudio(),
    save: (layout, use) => api.contractStudioSave(layout, use),
    preview: async () => previewDocument(await (await fetch(api.contractStudioPreviewUri(Date.now()), { headers: api.webHeaders })).text()),
    pickLogo: async () => (await platform().imagePicker.pick({ source: 'gallery', quality: 92, maxWidth: 1400 }))[0],
    uploadLogo: (file) => api.uploadLogo(file),
    setUser: (user) => session.current?.setUser(user),
    confirmReset: () =>
      confirmSheet(tr('Couleurs, en-tête et sections reviennent au départ.'), tr('Revenir au modèle de départ ?'), { danger: true }),
    toast: (text, error) => void toast(text, error ? { error } : undefined),
    tr,
  };
}

/**
 * Opens the contract studio as a page over the sheet that asks; true when a save succeeded
 * while it was open. Leaving it with an edit waiting for its delay saves that edit first.
 */
export async function openContractStudio(): Promise<boolean> {
  const session: SessionLink = { current: null };
  const s = new StudioState(ports(session));
  void s.load();
  await whileSheetsCovered(() => navigator.push(() => <StudioHome s={s} session={session} leave={() => navigator.pop()} />));
  const saved = await s.leave();
  s.dispose();
  return saved;
}
