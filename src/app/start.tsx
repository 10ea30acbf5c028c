import { createRoot } from 'react-dom/client';
import { motionOff } from '../core/config';
import { sheets } from '../core/kit/sheet';
import { installDefaultPlatform } from '../core/platform/install';
import { LocaleModel } from '../core/session/localeModel';
import { Session } from '../core/session/session';
import { AppInfo } from '../core/update/appInfo';
import { FlotiloApp, prefetchHome, preloadHomeShell } from './flotiloApp';
import { connectSession, loadPush } from './sessionWiring';
import '../core/kit/theme.css';

/** Starts the app: the platform, push, the language and the session, then the first page. */
export async function start(): Promise<void> {
  const still = motionOff();
  document.documentElement.classList.add('ion-ce');
  if (still) document.documentElement.classList.add('motion-off');
  await installDefaultPlatform();
  // The browser tests drive the attachment flow, which no core screen opens, from here.
  if (window.__flotiloTest) void import('../core/attachments/testHarness');
  await AppInfo.prime();
  const locale = new LocaleModel();
  await locale.load();
  const idle = (cb: () => void) => ('requestIdleCallback' in window ? requestIdleCallback(cb, { timeout: 2000 }) : setTimeout(cb, 300));
  // Push waits until the first screen is drawn; the session's steps that need it wait with it.
  let drawn: () => void = () => {};
  const firstScreen = new Promise<void>((ok) => {
    drawn = ok;
  });
  const push = () => firstScreen.then(loadPush);
  const session = new Session();
  connectSession(session, push);
  session.listen({
    // A stored session is most likely still valid: the signed-in screens' code comes beside
    // the request that restores it, not after it; asked once that request has gone, which is
    // the first to wait for.
    starting: (restoring) => {
      if (restoring) queueMicrotask(() => void preloadHomeShell().catch(() => undefined));
    },
    signedIn: prefetchHome,
  });
  const root = document.getElementById('root');
  if (!root) throw new Error('#root missing');
  // The loading view shows while the signed-in user is restored.
  createRoot(root).render(<FlotiloApp session={session} locale={locale} />);
  idle(() => {
    drawn();
    // Cloud messaging, local notifications and the notification that launched the app (held by the router).
    void push().then((p) => p.init());
  });
  await session.bootstrap();
  // Fetch the signed-in screens while the user types, and the sheets' code (signed in, the
  // home shell asks for it once its own requests and tabs are done).
  idle(() => {
    void preloadHomeShell();
    if (session.user === null) void sheets.loadHost();
  });
}
