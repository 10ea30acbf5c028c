import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

export { defineCustomElement as defineIonNav } from '@ionic/core/components/ion-nav.js';

/** Ionic's configuration, then the element every screen sits in (ion-nav is defined by its host). */
export function startIonic(still: boolean): void {
  initialize({ swipeBackEnabled: true, ...(still ? { animated: false } : {}) });
  defineIonApp();
}
