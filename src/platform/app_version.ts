import { alertController, menuController, modalController } from '@ionic/core/components';
import { isNativeShell, packagedFilesBase } from './device';
import { requestsUnderWay } from './http_gate';

/** The entry script that a page of the web app names, as an absolute address. */
function entryScript(page: Document): string | undefined {
  const source = page.querySelector('script[type="module"][src]')?.getAttribute('src');
  return source ? new URL(source, packagedFilesBase()).href : undefined;
}

/**
 * The entry script of the build that the host serves now, when it is not the running one: a new
 * version has been deployed, and the code files of the running one may be gone. Undefined when the
 * host serves the running build, when it cannot be reached, and in the phone shells, whose code is
 * their own.
 */
export async function newerBuildServed(): Promise<string | undefined> {
  if (isNativeShell()) return undefined;
  try {
    // a query of its own keeps the service worker's copy out of it
    const address = new URL(`index.html?build-check=${Date.now()}`, packagedFilesBase());
    const answer = await fetch(address, { cache: 'no-store' });
    if (!answer.ok) return undefined;
    const served = entryScript(new DOMParser().parseFromString(await answer.text(), 'text/html'));
    return served !== undefined && served !== entryScript(document) ? served : undefined;
  } catch {
    return undefined;
  }
}

/** Nothing the operator started is still going on: no request waits, no dialog, sheet or menu is up. */
async function nothingUnderWay(): Promise<boolean> {
  if (requestsUnderWay() > 0) return false;
  const overlay = (await alertController.getTop()) ?? (await modalController.getTop());
  return overlay === undefined && !(await menuController.isOpen());
}

// the version whose loading this tab has already tried, across the reload
const triedVersionKey = 'quarlin.loaded_version';
const idleCheckMs = 500;
let waiting = false;

/**
 * Marks `version` as tried by this tab; false when it was tried already, or when the mark cannot be
 * read or kept (site data blocked): a reload that cannot be told from the last one might never end.
 */
function markTried(version: string): boolean {
  try {
    if (sessionStorage.getItem(triedVersionKey) === version) return false;
    sessionStorage.setItem(triedVersionKey, version);
    return true;
  } catch {
    return false;
  }
}

/**
 * Loads the app anew, at the first moment when nothing is under way. With a `version` (the entry
 * script of the build to load), it does so once: false, and nothing done, when this tab has already
 * loaded for that version, whose code is then missing for another reason, or cannot keep the mark that
 * it did.
 */
export function loadNewVersionWhenIdle(version?: string): boolean {
  if (waiting) return true;
  if (version !== undefined && !markTried(version)) return false;
  waiting = true;
  const check = async () => {
    if (!(await nothingUnderWay())) {
      setTimeout(() => void check(), idleCheckMs);
      return;
    }
    window.location.reload();
  };
  void check();
  return true;
}
