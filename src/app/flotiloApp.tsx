import { type MouseEvent, Suspense, useEffect, useState } from 'react';
import { ModelsProvider, useLocale, useSession } from '../core/screen/models';
import { ionicReady } from '../core/ionic/ionic';
import { sheets } from '../core/kit/sheet';
import { LoadingState } from '../core/kit/states';
import { NavHost } from '../core/nav/navigator';
import { useNotifier } from '../core/notifier';
import { platform } from '../core/platform/platform';
import type { LocaleModel } from '../core/session/localeModel';
import type { Session } from '../core/session/session';
import { LoginScreen } from '../core/signin/loginScreen';
import { UpdateGateView } from '../core/update/updateGateView';

// The signed-out first screen does not need the shell, its tabs and the areas'
// pages: their code is fetched once the first screen is up, and rendered
// directly once here, so signing in does not wait behind a loading fallback.
type ShellComponent = typeof import('./signedIn').HomeShell;
let LoadedShell: ShellComponent | null = null;
let shellLoading: Promise<ShellComponent> | null = null;
let prefetchLists: (() => void) | null = null;
export function preloadHomeShell(): Promise<ShellComponent> {
  shellLoading ??= Promise.all([import('./signedIn'), ionicReady()]).then(([m]) => {
    m.installAreas();
    prefetchLists = m.prefetchHomeLists;
    LoadedShell = m.HomeShell;
    return m.HomeShell;
  });
  return shellLoading;
}

/** Starts the home's list requests with the sign-in's reply (with the shell's code, if it is still coming). */
export function prefetchHome(): void {
  if (prefetchLists) prefetchLists();
  else
    void preloadHomeShell().then(
      () => prefetchLists?.(),
      () => undefined,
    );
}

/**
 * The shell: waits for its code if it is not here yet, the loading view showing meanwhile. It is
 * the same element either way, so the shell is never built twice when its code arrives after the
 * first render; and the code's arrival is an update drawn at once (a suspended part would be
 * revealed only after React's pause between fallbacks and their content).
 */
function ShellSlot() {
  const [arrived, setArrived] = useState<{ shell: ShellComponent } | { failed: unknown } | null>(() =>
    LoadedShell ? { shell: LoadedShell } : null,
  );
  useEffect(() => {
    if (arrived) return;
    let live = true;
    preloadHomeShell().then(
      (shell) => live && setArrived({ shell }),
      (failed: unknown) => live && setArrived({ failed }),
    );
    return () => {
      live = false;
    };
  }, [arrived]);
  if (arrived === null) return <LoadingState />;
  // As the rendering of a part whose code could not be fetched: the error goes to the boundary above.
  if ('failed' in arrived) throw arrived.failed;
  const Shell = arrived.shell;
  return <Shell />;
}

/** The first page: loading view, sign-in, or the home shell. */
export function AuthGate() {
  const session = useSession();
  if (session.loading) return <LoadingState />;
  if (session.user === null) return <LoginScreen />;
  return (
    <Suspense fallback={<LoadingState />}>
      <ShellSlot key={session.user.id} />
    </Suspense>
  );
}

/** A tap that no control takes closes the keyboard. */
function dropFocus(e: MouseEvent) {
  const target = e.target as HTMLElement;
  if (target.closest('input, textarea, select, button, a, [role="button"], label')) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body) active.blur();
}

/**
 * The open sheets, once their host's code has arrived: apart from the pages, so that the
 * host's arrival redraws only itself, not every page under it.
 */
function Sheets() {
  useNotifier(sheets);
  const SheetHost = sheets.host;
  return SheetHost ? <SheetHost sheets={sheets} /> : null;
}

function Root() {
  // Re-render the whole tree in the new language and direction.
  const locale = useLocale();
  useSession();
  // Each build of the wrapper: the system status bar transparent over the pages, dark icons.
  useEffect(() => {
    platform()
      .statusBar.setTransparentDark()
      .catch(() => undefined);
  });
  return (
    <div className="app-root" data-locale={locale.locale} onClick={dropFocus} style={{ height: '100%' }}>
      {/* Once around all pages: the update banner above them, or the blocking update screen instead. */}
      <UpdateGateView>
        <NavHost root={() => <AuthGate />} />
      </UpdateGateView>
      <Sheets />
    </div>
  );
}

export function FlotiloApp({ session, locale }: { session: Session; locale: LocaleModel }) {
  return (
    // Ionic gives its element this class once defined; the first screen is drawn before that.
    <ion-app className="ion-page">
      <ModelsProvider session={session} locale={locale}>
        <Root />
      </ModelsProvider>
    </ion-app>
  );
}
