import { AppRouter } from '../core/push/appRouter';
import type { PushService } from '../core/push/pushService';
import type { Session } from '../core/session/session';

/** The push service, fetched on first use: the sign-in screen draws without it. */
export const loadPush = (): Promise<PushService> => import('../core/push/pushService').then((m) => m.PushService.instance);

/**
 * What follows the session's sign-ins and sign-outs: this device's push registration at
 * the backend, and the notification the router holds for the next shell. `push` yields the
 * push service once it may be loaded. Returns the disconnection.
 */
export function connectSession(
  session: Session,
  push: () => Promise<PushService> = loadPush,
  router: AppRouter = AppRouter.instance,
): () => void {
  // The steps run one after the other, in the order the session asked for them: a sign-out
  // asked while the sign-in's registration waits for the service removes what it registered.
  // Each step swallows its own failures; a service that cannot be fetched leaves push off.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(step: (p: PushService) => Promise<T>, failed: T): Promise<T> => {
    const run = queue
      .then(push)
      .then(step)
      .catch(() => failed);
    queue = run;
    return run;
  };
  const later = (step: (p: PushService) => Promise<unknown>) => void inTurn(step, undefined);
  return session.listen({
    // A device registration that the last sign-out could not remove is removed now.
    starting: () => later((p) => p.retryUnregister()),
    signedIn: () => later((p) => p.registerForUser()),
    // The device token can only be removed while the session is valid.
    leaving: () => inTurn((p) => p.unregister(), false),
    stayed: () => later((p) => p.refresh()),
    signedOut: (cause) => {
      // A refused session cannot remove the token any more: it is settled at the next sign-in.
      if (cause === 'rejected') later((p) => p.forgetRejected());
      router.pending = null;
    },
  });
}
