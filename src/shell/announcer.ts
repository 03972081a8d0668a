/**
 * One polite live region, out of sight, whose text screen readers read out when it changes.
 * Returns the function that sets that text.
 */
export function createAnnouncer(document: Document): (text: string) => void {
  const region = document.createElement("div");
  region.className = "announcer";
  region.setAttribute("role", "status");
  region.setAttribute("aria-live", "polite");
  document.body.append(region);
  return (text) => {
    region.textContent = text;
  };
}
