import { AlertCircle, type LucideIcon, RefreshCw } from 'lucide-react';
import type { ReactNode } from 'react';
import { tr } from '../l10n/l10n';
import type { Load } from './loadState';
import { SecondaryButton } from './buttons';

/** The brand ring, 80 px below the top of its area. */
export function LoadingState() {
  return (
    <div className="state state--loading" data-testid="loading">
      <span className="spinner spinner--brand" role="progressbar" />
    </div>
  );
}

/** A load that failed, with its retry button when a retry is given. */
export function ErrorState({ title, message, onRetry }: { title?: string; message?: string; onRetry?: () => void }) {
  return (
    <div className="state" data-testid="error-state">
      <span className="state__badge" style={{ width: 56, height: 56, background: '#fee2e2' }}>
        <AlertCircle color="var(--danger)" size={26} aria-hidden />
      </span>
      <h2 className="state__title">{title ?? tr('Impossible de charger les données')}</h2>
      <p className="state__msg">{message ?? tr('Réessayez sans quitter cette page.')}</p>
      {onRetry && <SecondaryButton label={tr('Réessayer')} icon={RefreshCw} onPress={onRetry} />}
    </div>
  );
}

/** An empty list or a finished step: icon, title, message, optional action. */
export function EmptyState({
  icon: Icon,
  title,
  message,
  action,
}: {
  icon: LucideIcon;
  title: string;
  message: string;
  action?: ReactNode;
}) {
  return (
    <div className="state" data-testid="empty-state">
      <span className="state__badge" style={{ width: 64, height: 64, borderRadius: 18, background: '#fff4ec' }}>
        <Icon color="var(--brand)" size={28} aria-hidden />
      </span>
      <h2 className="state__title">{title}</h2>
      <p className="state__msg">{message}</p>
      {action}
    </div>
  );
}

/** What a screen with one loaded value shows: the brand ring, the failure with its retry, or `data` drawn. */
export function loadView<T>(load: Load<T>, onRetry: () => void, data: (data: T) => ReactNode): ReactNode {
  if (load.status === 'loading') return <LoadingState />;
  if (load.status === 'error') return <ErrorState onRetry={onRetry} />;
  return data(load.data);
}
