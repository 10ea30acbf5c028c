// The floating message, callable from anywhere. A new message replaces the
// current one at once. Ionic's toast is loaded on the first message only.

interface ToastEl extends HTMLElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

let current: ToastEl | null = null;
/** Counts `clearToast` calls: a message still being made when one comes is not shown. */
let cleared = 0;
let ready: Promise<typeof import('@ionic/core/components')> | null = null;

function load() {
  ready ??= Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement()),
  ]).then(([core]) => core);
  return ready;
}

/** Shows `text` (already translated) for 4 seconds; red when `error`. */
export async function toast(text: string, opts: { error?: boolean } = {}): Promise<void> {
  const previous = current;
  current = null;
  const ticket = cleared;
  const { toastController } = await load();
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
