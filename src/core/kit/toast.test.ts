/*
 * Checks that a toast whose code fails to load falls back to the plain bar, and that the failure
 * is not remembered. The mocks record what reaches Ionic's controller, the custom element's
 * definition and the bar. The one test sends three messages in order through the same module
 * state, so each step depends on the load left by the one before.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The toast's code stands in for Ionic's; its first load fails as when the connection is cut.
const made: { message: string; cssClass: string[] }[] = [];
const presented = vi.fn(async () => undefined);
vi.mock('@ionic/core/components', () => ({
  toastController: {
    create: async (o: { message: string; cssClass: string[] }) => {
      made.push(o);
      return { present: presented, dismiss: async () => true, remove: () => undefined };
    },
  },
}));
const define = vi.fn();
vi.mock('@ionic/core/components/ion-toast.js', () => ({ defineCustomElement: () => define() }));
vi.mock('../ionic/ionic', () => ({ ionicReady: async () => ({}) }));
const bar = vi.fn();
vi.mock('./snackBar', () => ({ snackBar: (...args: unknown[]) => bar(...args) }));

const { toast } = await import('./toast');

describe('the floating message', () => {
  beforeEach(() => {
    made.length = 0;
    bar.mockClear();
  });

  it('shows a message whose code could not be loaded as a plain bar, and loads it again for the next one', async () => {
    // Throws once only: the rejected load clears the kept promise, so the second message runs the
    // definition again.
    define.mockImplementationOnce(() => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    await toast('Pas de connexion', { error: true });
    expect(bar).toHaveBeenCalledWith('Pas de connexion', 'error');
    expect(made).toEqual([]);

    await toast('Opération enregistrée');
    expect(made.map((m) => [m.message, m.cssClass])).toEqual([['Opération enregistrée', ['app-toast']]]);
    expect(presented).toHaveBeenCalledTimes(1);
    expect(bar).toHaveBeenCalledTimes(1);
    // Loaded once, it is not loaded again.
    await toast('Client ajouté');
    // One failed definition and one that worked; the third message reuses the kept load.
    expect(define).toHaveBeenCalledTimes(2);
    expect(made).toHaveLength(2);
  });
});
