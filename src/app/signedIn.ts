// The signed-in part of the app, fetched once the first screen is up: the home shell,
// and every area's pages and entries.

import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { toastCodeArrived } from '../core/kit/toast';

export { installAreas } from './areas';
export { HomeShell, prefetchHomeLists } from './homeShell';

// The message bar's code comes with the shell: a message shown after the sign-in never waits
// for the network, nor is lost when the connection is cut.
toastCodeArrived({ toastController }, defineToast);
