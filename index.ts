import { bootEarly } from './src/boot';

function start(): void {
  // Required here, not imported: importing would evaluate the whole app before bootEarly runs.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./src/app_entry') as typeof import('./src/app_entry')).startApp();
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
