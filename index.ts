import { bootEarly } from './src/boot';

function start(): void {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { registerRootComponent } = require('expo') as typeof import('expo');
  registerRootComponent((require('./src/main') as typeof import('./src/main')).default);
  /* eslint-enable @typescript-eslint/no-require-imports */
}

// In the browser the list's request leaves before the rest of the app's code is evaluated:
// that evaluation waits for a task of its own, and the request is sent in the promise jobs
// run before it. A device has the code at hand and needs the root registered at once.
if (process.env.EXPO_OS === 'web') {
  bootEarly();
  setTimeout(start, 0);
} else {
  start();
}
