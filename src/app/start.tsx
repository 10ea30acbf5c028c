import { initialize } from '@ionic/core/components';
import { createRoot } from 'react-dom/client';
import { motionOff } from '../core/config';
import { sheets } from '../core/kit/sheet';
import { installDefaultPlatform } from '../core/platform/install';
import { PushService } from '../core/push/pushService';
import { LocaleModel } from '../core/session/localeModel';
import { Session } from '../core/session/session';
import { AppInfo } from '../core/update/appInfo';
import { FlotiloApp, preloadHomeShell } from './flotiloApp';
import { connectSession } from './sessionWiring';
import '../core/kit/theme.css';

/** Starts the app: the platform, push, the language and the session, then the first page. */
export async function start(): Promise<void> {
  const still = motionOff();
  initialize({ swipeBackEnabled: true, ...(still ? { animated: false } : {}) });
  document.documentElement.classList.add('ion-ce');
  if (still) document.documentElement.classList.add('motion-off');
  await installDefaultPlatform();
  // Cloud messaging, local notifications and the notification that launched the app (held by the router).
  await PushService.instance.init();
  // The browser tests drive the attachment flow, which no core screen opens, from here.
  if (window.__flotiloTest) void import('../core/attachments/testHarness');
  await AppInfo.prime();
  const locale = new LocaleModel();
  await locale.load();
  const session = new Session();
  connectSession(session);
  const root = document.getElementById('root');
  if (!root) throw new Error('#root missing');
  // The loading view shows while the signed-in user is restored.
  createRoot(root).render(<FlotiloApp session={session} locale={locale} />);
  await session.bootstrap();
  // Fetch the signed-in screens while the user types.
  const idle = (cb: () => void) => ('requestIdleCallback' in window ? requestIdleCallback(cb, { timeout: 2000 }) : setTimeout(cb, 300));
  idle(() => {
    void preloadHomeShell();
    void sheets.loadHost();
  });
}
