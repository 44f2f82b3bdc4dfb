import { registerRootComponent } from 'expo';

import MyApp from './main';

/** Registers the app's root; `index.ts` decides when (imported, not required, so unused exports drop). */
export function startApp(): void {
  registerRootComponent(MyApp);
}
