/**
 * Resolves once the page's start line has been painted. It is the page's only contentful paint:
 * a first frame drawn over it before then would leave the page with none, which tools that score
 * pages count as a page that never showed anything. A hidden page paints nothing, so it does not
 * wait, nor does a browser that reports no paints.
 */
export function startLinePainted(): Promise<void> {
  return new Promise((resolve) => {
    if (document.hidden || !PerformanceObserver.supportedEntryTypes?.includes("paint")) {
      return resolve();
    }
    new PerformanceObserver((paints) => {
      if (paints.getEntriesByName("first-contentful-paint").length > 0) resolve();
    }).observe({ type: "paint", buffered: true });
    document.addEventListener("visibilitychange", () => resolve());
  });
}
