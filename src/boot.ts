import { requestFirstArticlesEarly } from './pages/tabs/reading_first_page';
import { AppPrefs } from './storage/app_prefs';

/**
 * What the browser build asks for before the rest of its code is evaluated: the Reading
 * tab's first page. The start-up sequence (`main`) asks again if this one was not sent.
 */
export function bootEarly(): void {
  void AppPrefs.ensureInitialized()
    .then(() => requestFirstArticlesEarly())
    .catch(() => {});
}
