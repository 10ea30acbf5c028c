import { askSignedInCode } from './app/boot';

// The page asks for the app's code itself (listed in its head at build); this first module is
// small, so that the signed-in screens' code can be asked beside it when a session is kept.
askSignedInCode();
void import('./app/start').then((m) => m.start());
