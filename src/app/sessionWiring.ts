import { AppRouter } from '../core/push/appRouter';
import { PushService } from '../core/push/pushService';
import type { Session } from '../core/session/session';

/**
 * What follows the session's sign-ins and sign-outs: this device's push registration at
 * the backend, and the notification the router holds for the next shell. Returns the
 * disconnection.
 */
export function connectSession(
  session: Session,
  push: PushService = PushService.instance,
  router: AppRouter = AppRouter.instance,
): () => void {
  return session.listen({
    // A device registration that the last sign-out could not remove is removed now.
    starting: () => void push.retryUnregister(),
    signedIn: () => void push.registerForUser(),
    // The device token can only be removed while the session is valid.
    leaving: () => push.unregister(),
    stayed: () => void push.refresh(),
    signedOut: (cause) => {
      // A refused session cannot remove the token any more: it is settled at the next sign-in.
      if (cause === 'rejected') void push.forgetRejected();
      router.pending = null;
    },
  });
}
