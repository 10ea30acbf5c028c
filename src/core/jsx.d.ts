// The raw Ionic elements used outside @ionic/react (the first screen avoids it).
import type { DetailedHTMLProps, HTMLAttributes, Ref } from 'react';

// A loose ref: the raw elements are Ionic's web components, typed by no React package.
type IonEl<P = object> = Omit<DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement>, 'ref'> & P & { ref?: Ref<any> };

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': IonEl;
      'ion-nav': IonEl;
    }
  }
}
