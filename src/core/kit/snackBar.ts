// The plain bar along the bottom edge that some screens use in place of the floating
// message. A new bar replaces the current one at once.

export type SnackTone = 'success' | 'error' | 'info';

const COLOURS: Record<SnackTone, string> = {
  success: '#15803D',
  error: '#B91C1C',
  info: '#26352E',
};

let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

function remove(): void {
  if (!current) return;
  clearTimeout(current.timer);
  current.el.remove();
  current = null;
}

/**
 * Shows `text` (already translated) for 4 seconds: green for a success, red for a failure,
 * dark for a plain notice. Tapping the bar hides it.
 */
export function snackBar(text: string, tone: SnackTone = 'info'): void {
  if (typeof document === 'undefined') return;
  remove();
  const el = document.createElement('div');
  el.className = 'app-snackbar';
  el.setAttribute('role', 'status');
  el.setAttribute('data-testid', 'snackbar');
  el.setAttribute('data-tone', tone);
  el.style.background = COLOURS[tone];
  el.textContent = text;
  el.addEventListener('click', remove);
  document.body.appendChild(el);
  current = { el, timer: setTimeout(remove, 4000) };
}
