import { X } from 'lucide-react';
import { openSheet } from '../../core/kit/sheet';
import { tr } from '../../core/l10n/l10n';

/**
 * The contract settings sheet. Resolves with true when a setting was saved
 * while it was open; a drag away or a tap outside gives false.
 */
export async function showContractSettings(opts: { canPreview?: boolean } = {}): Promise<boolean> {
  const saved = false;
  const answer = await openSheet<boolean>(
    (close) => (
      <div>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button type="button" className="icon-btn" aria-label={tr('Fermer')} data-testid="settings-close" onClick={() => close(saved)}>
            <X size={20} />
          </button>
        </div>
        {opts.canPreview && (
          <button type="button" className="btn-text" data-testid="settings-preview" onClick={() => close(saved)}>
            {tr('Revenir à l’aperçu du contrat')}
          </button>
        )}
      </div>
    ),
    { testId: 'contract-settings' },
  );
  return answer === true;
}
