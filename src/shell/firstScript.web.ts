// The page's first script, a file of its own because the page's security policy runs no inline
// script. It sends the restore's refresh before the app's bundle runs: the bundle's start costs
// more than the round trip, so the two overlap instead of following each other. It reuses the
// client's own vault, lock and request, and leaves what it began to the client in memory
// (`takeEarlyRefresh`); the client finishes the refresh by every rule of its own.
import { leaveEarlyRefresh, nothingStored, startEarlyRefresh } from '../member-api/earlyRefresh';
import { memberOrigin } from '../member-api/origin';
import { refreshLock } from '../member-api/refreshLock';
import { vaultMayExist } from '../member-api/secureStorage.web';
import { SecureRefreshVault } from '../member-api/vault';

/**
 * The build writes these into the script element: the bundle (on the page that the shell's worker
 * keeps, its parts in the order they run), the home's chunk, the icon font, the sign-in screen's
 * mark (a `srcset` of the file the app draws) and the shell's worker.
 */
const {
  origin = '',
  bundle = '',
  home = '',
  font = '',
  mark = '',
  worker = '',
} = document.currentScript?.dataset ?? {};

let bundleStarted = false;

/**
 * Runs the app's bundle (already being fetched by the page's preloads), once: its parts in order,
 * each as a task of its own, so that the page can answer and draw between them.
 */
function startBundle(): void {
  if (bundleStarted) return;
  bundleStarted = true;
  for (const part of bundle.split(' ')) {
    const script = document.createElement('script');
    script.src = part;
    script.async = false;
    document.body.appendChild(script);
  }
}

function preload(href: string, as: 'script' | 'font' | 'image'): void {
  if (href === '') return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = as;
  if (as === 'image') {
    // The sign-in screen's largest picture: the browser picks the density it will draw.
    link.setAttribute('imagesrcset', href);
    link.setAttribute('fetchpriority', 'high');
  } else {
    link.href = href;
  }
  // Fonts are always fetched in CORS mode; a preload in another mode would not be used.
  if (as === 'font') link.crossOrigin = 'anonymous';
  document.head.appendChild(link);
}

/** Sends the refresh early and leaves it for the client, or starts the bundle without one. */
function startEarly(): void {
  const memberAt = memberOrigin(origin);
  const flight = startEarlyRefresh(memberAt, new SecureRefreshVault(memberAt), {
    lock: refreshLock,
    fetch: (input, init) => fetch(input, init),
    // Another tab is refreshing: this one's bundle starts now and its refresh follows in turn.
    waiting: startBundle,
  });
  leaveEarlyRefresh(flight);
  flight.then((start) => {
    // A stored session goes to the home: its code and icons are fetched beside the refresh;
    // without one the sign-in screen follows, whose mark is its largest picture.
    if (start.stored !== null) {
      preload(home, 'script');
      preload(font, 'font');
    } else {
      preload(mark, 'image');
    }
    startBundle();
  }, startBundle);
}

/**
 * A browser without the vault's database holds no session: the client is told so, and its first
 * frame is the sign-in screen, whose mark is fetched meanwhile; the bundle starts at once.
 */
function startSignedOut(): void {
  leaveEarlyRefresh(nothingStored());
  preload(mark, 'image');
  startBundle();
}

vaultMayExist().then((mayExist) => {
  try {
    if (mayExist) startEarly();
    else startSignedOut();
  } catch {
    // An unusable origin: the bundle shows its failure screen and starts nothing else.
    startBundle();
  }
}, startBundle);

/**
 * Registers the shell's worker once the page has loaded, so that its fetches never compete with
 * the start. A build without one removes a worker that an earlier build left.
 */
function registerShellWorker(): void {
  const workers = navigator.serviceWorker;
  if (workers === undefined) return;
  if (worker === '') {
    workers.getRegistrations().then(
      (registrations) => registrations.forEach((registration) => void registration.unregister()),
      () => undefined,
    );
    return;
  }
  window.addEventListener(
    'load',
    () => {
      workers.register(worker, { scope: '/', updateViaCache: 'none' }).catch(() => undefined);
    },
    { once: true },
  );
}

registerShellWorker();
