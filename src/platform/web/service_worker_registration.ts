// The page's side of the service worker: registering it once the map has painted (so its
// precache downloads after the page's own requests), and reloading the page when a new
// version takes over, so no page runs old code against the new version's caches.

/** The registration, or undefined where service workers are unavailable or refused. */
export type SwRegistration = ServiceWorkerRegistration | undefined;

/** Registers /sw.js after the next frame has painted; never fails. */
export function registerAfterFirstPaint(): Promise<SwRegistration> {
  const container = navigator.serviceWorker;
  if (container === undefined) return Promise.resolve(undefined);
  reloadOnTakeOver(container);
  return new Promise((resolve) => {
    // The frame after this one has painted once its task begins.
    requestAnimationFrame(() =>
      setTimeout(() => {
        container.register("/sw.js", { scope: "/" }).then(resolve, () => resolve(undefined));
      }, 0),
    );
  });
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
