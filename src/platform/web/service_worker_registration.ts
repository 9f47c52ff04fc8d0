// The page's side of the service worker: registering it once the map's first tiles have shown
// (so its precache, most of the app's files, does not share a slow line with them), and
// reloading the page when a new version takes over, so no page runs old code against the new
// version's caches.

/** The registration, or undefined where service workers are unavailable or refused. */
export type SwRegistration = ServiceWorkerRegistration | undefined;

/** How long after the page's first paint the worker waits at most for the map's tiles (ms). */
const MAP_WAIT_MS = 10_000;

/**
 * Registers /sw.js once `mapShown` settles (the map's first tiles have shown, or failed), or
 * `MAP_WAIT_MS` after the first paint should the map never get there; never fails.
 */
export function registerAfterMap(mapShown: Promise<unknown>): Promise<SwRegistration> {
  const container = navigator.serviceWorker;
  if (container === undefined) return Promise.resolve(undefined);
  reloadOnTakeOver(container);
  const noLongerThan = new Promise<void>((waited) =>
    requestAnimationFrame(() => setTimeout(waited, MAP_WAIT_MS)),
  );
  return Promise.race([mapShown.then(undefined, () => undefined), noLongerThan]).then(() =>
    container.register("/sw.js", { scope: "/" }).then(
      (registration) => registration,
      () => undefined,
    ),
  );
}

/**
 * A worker taking over a page it did not control yet (the first install claims the page) needs
 * nothing; one that replaces another brings a new version, which a reload shows.
 */
function reloadOnTakeOver(container: ServiceWorkerContainer): void {
  let controlled = container.controller !== null;
  container.addEventListener("controllerchange", () => {
    if (controlled) window.location.reload();
    controlled = true;
  });
}
