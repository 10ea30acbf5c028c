// The floating message, callable from anywhere. A new message replaces the
// current one at once. Ionic's toast comes with the home shell (`toastCodeArrived`);
// before it (the sign-in) it is loaded on the first message. A load that fails (the
// connection cut) is not kept: that message shows as a plain bar, and the next one
// tries the load again.

import { ionicReady } from '../ionic/ionic';
import { snackBar } from './snackBar';

interface ToastEl extends HTMLElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

type ToastCode = Pick<typeof import('@ionic/core/components'), 'toastController'>;

let current: ToastEl | null = null;
/** Counts `clearToast` calls: a message still being made when one comes is not shown. */
let cleared = 0;
let ready: Promise<ToastCode> | null = null;

function load(): Promise<ToastCode> {
  if (ready) return ready;
  const loading = Promise.all([
    import('@ionic/core/components'),
    ionicReady(),
    import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement()),
  ]).then(([core]): ToastCode => core);
  ready = loading;
  loading.catch(() => {
    if (ready === loading) ready = null;
  });
  return loading;
}

/** The toast's code, loaded with the code that calls this (the home shell): no message waits for the network. */
export function toastCodeArrived(code: ToastCode, defineToast: () => void): void {
  defineToast();
  ready = ionicReady().then(() => code);
}

/** Shows `text` (already translated) for 4 seconds; red when `error`. */
export async function toast(text: string, opts: { error?: boolean } = {}): Promise<void> {
  const previous = current;
  current = null;
  const ticket = cleared;
  let code: ToastCode;
  try {
    code = await load();
  } catch {
    if (previous) void previous.dismiss();
    if (ticket === cleared) snackBar(text, opts.error ? 'error' : 'info');
    return;
  }
  const { toastController } = code;
  if (previous) void previous.dismiss();
  const el = (await toastController.create({
    message: text,
    duration: 4000,
    position: 'bottom',
    swipeGesture: 'vertical',
    cssClass: opts.error ? ['app-toast', 'app-toast--error'] : ['app-toast'],
    htmlAttributes: { 'data-testid': opts.error ? 'toast-error' : 'toast' },
  })) as unknown as ToastEl;
  if (ticket !== cleared) {
    el.remove();
    return;
  }
  if (current) void (current as ToastEl).dismiss();
  current = el;
  await el.present();
}

/** Takes away the message shown, if any (and one on its way). */
export function clearToast(): void {
  const shown = current;
  current = null;
  cleared++;
  if (shown) void shown.dismiss();
}
