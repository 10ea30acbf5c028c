import type { ReactNode } from 'react';
import { L10n, tr } from '../l10n/l10n';
import { navigator } from '../nav/navigator';
import { IconButton } from './iconButton';

/**
 * The arrow that leaves a pushed page. By default it leaves like the system back: a page
 * that refuses that refuses the arrow too.
 */
export function BackButton({ onBack, testId = 'page-back' }: { onBack?: () => void; testId?: string }) {
  return <IconButton icon={L10n.iconBack()} label={tr('Retour')} testId={testId} onClick={onBack ?? (() => navigator.back())} />;
}

/**
 * The bar at the top of a pushed page: the back arrow, the title (with a second line
 * under it when `subtitle` is given), then `children` at its end.
 */
export function AppBar({
  title,
  titleClassName,
  subtitle,
  onBack,
  className,
  children,
}: {
  title?: string;
  titleClassName?: string;
  subtitle?: ReactNode;
  onBack?: () => void;
  className?: string;
  children?: ReactNode;
}) {
  return (
    <header className={className ? `app-bar ${className}` : 'app-bar'}>
      <BackButton onBack={onBack} />
      {subtitle ? (
        <span className="app-bar__titles">
          <h1 className={titleClassName ?? 'app-bar__title'}>{title}</h1>
          <span className="app-bar__subtitle">{subtitle}</span>
        </span>
      ) : (
        title && <h1 className={titleClassName}>{title}</h1>
      )}
      {children}
    </header>
  );
}
