/*
 * Loads a contract's photos and shows how many of the expected angles are covered for one phase.
 * It counts angles, not pictures: two "avant" photos of the same phase add one.
 */
import { Api } from '../../core/api/api';
import { useLoad } from '../../core/app/useLoad';
import { tr } from '../../core/l10n/l10n';

/**
 * The slot names must match those on the photos exactly, and the "/ 6" shown below is written by
 * hand, so it has to follow this list's length.
 */
export const WALKAROUND_SLOTS = ['avant', 'arriere', 'droit', 'gauche', 'compteur', 'interieur'] as const;

/** The walk-around photos of a contract for departure ("out") or return ("in"). */
export function WalkaroundGrid({ bookingId, phase }: { bookingId: number; phase: 'out' | 'in' }) {
  const [load] = useLoad(() => Api.instance.bookingPhotos(bookingId));
  if (load.status === 'loading') return <span className="spinner spinner--brand" role="progressbar" />;
  if (load.status === 'error') return <p className="row__sub">{tr('Photos indisponibles')}</p>;
  const taken = WALKAROUND_SLOTS.filter((slot) => load.data.some((p) => p.phase === phase && p.slot === slot)).length;
  return (
    <p data-testid="walkaround-count">
      {tr('Angles photographiés')} : <span className="ltr">{`${taken} / 6`}</span>
    </p>
  );
}
