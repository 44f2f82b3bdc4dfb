import { Platform } from 'react-native';

/**
 * Browser only: Space works a tab, switch, checkbox or radio as it works a button, and Enter
 * works a link drawn inside text. The web toolkit presses only buttons on Space, and its
 * text links have no address for the browser to follow.
 */
const kSpaceRoles = new Set([
  'tab',
  'switch',
  'checkbox',
  'radio',
  'option',
  'menuitemradio',
  'menuitemcheckbox',
]);

let _installed = false;

function spaceTarget(event: KeyboardEvent): HTMLElement | null {
  if (event.key !== ' ' && event.key !== 'Spacebar') return null;
  const el = event.target as HTMLElement | null;
  if (!el || typeof el.getAttribute !== 'function') return null;
  const tag = el.tagName;
  if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || tag === 'BUTTON') return null;
  return kSpaceRoles.has(el.getAttribute('role') ?? '') ? el : null;
}

function enterLink(event: KeyboardEvent): HTMLElement | null {
  if (event.key !== 'Enter') return null;
  const el = event.target as HTMLElement | null;
  if (!el || typeof el.getAttribute !== 'function' || el.getAttribute('role') !== 'link')
    return null;
  return el.hasAttribute('href') ? null : el;
}

export function installSpaceActivation(): void {
  if (_installed || Platform.OS !== 'web' || typeof document === 'undefined') return;
  _installed = true;
  let pressed: HTMLElement | null = null;
  document.addEventListener('keydown', (event) => {
    const link = enterLink(event);
    if (link) {
      event.preventDefault();
      link.click();
      return;
    }
    const el = spaceTarget(event);
    if (!el) return;
    event.preventDefault(); // no page scroll
    if (!event.repeat) pressed = el;
  });
  document.addEventListener('keyup', (event) => {
    const el = spaceTarget(event);
    if (!el || el !== pressed) return;
    pressed = null;
    event.preventDefault();
    el.click();
  });
}
