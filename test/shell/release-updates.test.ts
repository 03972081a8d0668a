import { describe, expect, it, vi } from "vitest";
import { followReleases, takeOverMessage } from "../../src/shell/release-updates.ts";

/** A page with a worker's registration, as much of them as the updates use. */
function openPage() {
  const document = Object.assign(new EventTarget(), { hidden: false });
  const serviceWorker = new EventTarget();
  const reload = vi.fn();
  const waiting = Object.assign(new EventTarget(), { postMessage: vi.fn() });
  const registration = Object.assign(new EventTarget(), {
    waiting: null as typeof waiting | null,
    installing: null as typeof waiting | null,
    update: vi.fn(async () => {}),
  });
  /** The new release's install runs to its end, as the browser reports it. */
  const install = ({ announced }: { announced: boolean }) => {
    registration.installing = waiting;
    if (announced) registration.dispatchEvent(new Event("updatefound"));
    registration.installing = null;
    registration.waiting = waiting;
    waiting.dispatchEvent(new Event("statechange"));
  };
  const page = {
    document,
    navigator: { serviceWorker },
    location: { reload },
    setInterval: vi.fn(),
  };
  const game = { waiting: true };
  followReleases(
    page as unknown as Window,
    registration as unknown as ServiceWorkerRegistration,
    () => game.waiting,
  );
  const show = () => {
    document.hidden = true;
    document.dispatchEvent(new Event("visibilitychange"));
    document.hidden = false;
    document.dispatchEvent(new Event("visibilitychange"));
  };
  const tap = () => document.dispatchEvent(new Event("pointerdown"));
  const replaced = () => serviceWorker.dispatchEvent(new Event("controllerchange"));
  return { registration, waiting, reload, game, show, tap, replaced, install };
}

type Page = ReturnType<typeof openPage>;

describe("an open page and a release that has installed", () => {
  it("lets the release in only at the waiting screen, then reloads into it", () => {
    const page = openPage();
    page.registration.waiting = page.waiting;
    page.game.waiting = false;
    page.show();
    page.tap();
    expect(page.waiting.postMessage).not.toHaveBeenCalled();

    page.game.waiting = true;
    page.tap();
    expect(page.waiting.postMessage.mock.calls).toEqual([[takeOverMessage]]);
    page.replaced();
    expect(page.reload).toHaveBeenCalledOnce();
  });

  it("let in by another window during a round, keeps its own files until the waiting screen", () => {
    const page = openPage();
    page.game.waiting = false;
    page.replaced();
    page.show();
    page.tap();
    expect(page.reload).not.toHaveBeenCalled();

    page.game.waiting = true;
    page.tap();
    expect(page.reload).toHaveBeenCalledOnce();
  });

  it.each([
    ["the browser's own check found", (page: Page) => page.install({ announced: true })],
    [
      "began installing before the page listened, and ended before the page's check answered",
      async (page: Page) => {
        page.registration.update.mockImplementationOnce(async () => {
          await Promise.resolve();
          page.install({ announced: false });
        });
        page.show();
        await Promise.resolve();
      },
    ],
  ])("at the waiting screen, takes a release that %s", async (_, find) => {
    const page = openPage();
    await find(page);
    await Promise.resolve();
    expect(page.waiting.postMessage).toHaveBeenCalledWith(takeOverMessage);
  });

  it("asks for a new release each time the page is shown again", () => {
    const page = openPage();
    page.show();
    page.show();
    expect(page.registration.update).toHaveBeenCalledTimes(2);
  });
});
