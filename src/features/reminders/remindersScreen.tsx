import { Api } from '../../core/api/api';
import { Page } from '../../core/screen/page';
import { useLoad } from '../../core/screen/useLoad';
import { ErrorState, LoadingState } from '../../core/kit/states';
import { tr } from '../../core/l10n/l10n';
import '../../core/screen/screen.css';

const TAB_LABELS: Record<string, string> = { next: 'À venir', late: 'En retard', all: 'Tous' };

/** The reminders of one tab, with one of them highlighted. */
export function RemindersScreen({ tab, highlightId }: { tab: string; highlightId: number | null }) {
  const [load, reload] = useLoad(() => Api.instance.reminders(tab));
  return (
    <Page title={`${tr('Rappels')} · ${tr(TAB_LABELS[tab] ?? 'Tous')}`} testId="reminders-screen">
      {load.status === 'loading' && <LoadingState />}
      {load.status === 'error' && <ErrorState onRetry={reload} />}
      {load.status === 'data' && (
        <div className="list">
          {load.data.items.map((r) => (
            <div key={r.id} className="row" data-highlight={r.id === highlightId || undefined}>
              <div className="row__main">
                <div className="row__title">{r.title}</div>
              </div>
            </div>
          ))}
        </div>
      )}
    </Page>
  );
}
