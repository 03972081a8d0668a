// Visible again, a page asks at once; left open, once an hour.
const checkEveryMs = 3_600_000;

/** The message that lets a release that has installed take over; the worker listens for it. */
export const takeOverMessage = "skipWaiting";

/**
 * Brings a page that stays open onto a new release. It asks the worker to look for one when the
 * page is shown again and every hour. A release that has installed takes over only when the game
 * is back on its waiting screen (after a reset, or on the page's return to a waiting game), never
 * during a round or over the banner; the page then reloads into it, whose waiting screen looks
 * the same. One that another window let in waits, under this page's own files, for the same.
 */
export function followReleases(
  page: Window,
  registration: ServiceWorkerRegistration,
  atWaitingScreen: () => boolean,
): void {
  const document = page.document;
  let replaced = false;
  // Whoever finds it, this page's check or the browser's own, a release may take over as soon as
  // it has installed; the check's answer can come after that, when nothing is installing.
  const check = () => registration.update().then(swapIfWaiting, () => {});
  registration.addEventListener("updatefound", () =>
    registration.installing?.addEventListener("statechange", swapIfWaiting),
  );
  const swapIfWaiting = () => {
    if (!atWaitingScreen()) return;
    if (replaced) page.location.reload();
    else registration.waiting?.postMessage(takeOverMessage);
  };
  page.navigator.serviceWorker.addEventListener("controllerchange", () => {
    replaced = true;
    swapIfWaiting();
  });
  document.addEventListener("visibilitychange", () => {
    if (document.hidden) return;
    check();
    swapIfWaiting();
  });
  // Added after the game's own, so these see the game as the tap left it: back at waiting after a reset.
  document.addEventListener("pointerdown", swapIfWaiting);
  document.addEventListener("keydown", swapIfWaiting);
  page.setInterval(check, checkEveryMs);
}
