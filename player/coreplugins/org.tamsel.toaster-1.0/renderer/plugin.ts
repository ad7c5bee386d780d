/*
 * Shows a message as a toast in a container that is created on first use and then shared. A toast
 * goes away on a click or after its timeout, whichever comes first.
 */
import { player } from '../../../src/globals.ts';
import manifest from '../manifest.json' with { type: 'json' };

const page = player();
const DEFAULT_TIMEOUT_MS = 4000;
const CONTAINER_ID = 'toast-container';

/** Short messages over the player; the page-wide `showToaster` shows them through this plug-in. */
class ToasterPlugin extends page.Plugin {
  show(type: string, message: string, options?: { timeOut?: number }): void {
    let container = document.getElementById(CONTAINER_ID);
    if (!container) {
      container = document.createElement('div');
      container.id = CONTAINER_ID;
      document.body.append(container);
    }
    const toast = document.createElement('div');
    // A type other than 'error' is shown as info.
    toast.className = `toast toast-${type === 'error' ? 'error' : 'info'}`;
    toast.setAttribute('role', type === 'error' ? 'alert' : 'status');
    toast.textContent = message;
    toast.addEventListener('click', () => toast.remove());
    container.append(toast);
    // A missing, zero or non-numeric `timeOut` falls back to 4000 ms. Removing a toast that was
    // already clicked away does nothing.
    setTimeout(() => toast.remove(), Number(options?.timeOut) || DEFAULT_TIMEOUT_MS);
  }
}

page.org.tamsel.pluginframework.pluginManager.registerPlugin(manifest, ToasterPlugin);
