import { readyCanvas } from "./engine/game-view.ts";
import { platform } from "./engine/platform.ts";
import { measureScreen } from "./engine/screen.ts";
import { PlumtailGame } from "./game/game.ts";
import { createAnnouncer } from "./shell/announcer.ts";
import { GameWrapper } from "./shell/game-wrapper.ts";
import { gameScreen } from "./shell/portrait-area.ts";
import { followReleases } from "./shell/release-updates.ts";
import { startLinePainted } from "./shell/start-line.ts";
import { type TrustedTypesHost, workerScriptUrl } from "./shell/trusted-types.ts";
import { Singleton } from "./singleton.ts";

const loadErrorText = "Skyhop could not load its pictures. Check the connection and reload.";
const startErrorText = "Skyhop could not start. Reload the page.";
const canvasName = "Skyhop. Tap, or press Space, Enter or the up arrow, to flap.";

async function main(): Promise<void> {
  // The page's own script asked for the sheet as the page arrived; it checks and decodes it. A
  // sheet that failed or is not this release's comes as nothing, as does one whose script never
  // ran.
  const sheet = (window as { skyhopSheet?: Promise<ImageBitmap | undefined> }).skyhopSheet;

  const size = gameScreen(await measureScreen(window));
  // Its pixels are made while the sheet loads.
  const canvas = document.createElement("canvas");
  readyCanvas(canvas, size, innerWidth, innerHeight, window);

  const [image] = await Promise.all([sheet, startLinePainted()]);
  if (image === undefined) {
    showMessage(loadErrorText);
    return;
  }

  Singleton.instance.screenSize = size;
  const game = new PlumtailGame(image, size);
  const view = new GameWrapper(game).mount(window, canvas);
  // The first frame is drawn: the page's start line has done its work.
  document.querySelector("h1")?.remove();
  lockPortrait();
  // The canvas is a picture to a screen reader: its name says what it is and how to play.
  view.canvas.setAttribute("role", "img");
  view.canvas.setAttribute("aria-label", canvasName);
  platform.announce = createAnnouncer(document);

  // The worker comes once the page has fetched all its files, so that a release landing during a
  // first visit reaches only the worker's caching, which checks every file, never this page.
  void startSounds().then(() => registerServiceWorker(game));
}

/**
 * Nothing of the sound player is needed to draw, so it is fetched after the first frame, off the
 * first load; its first audio context, which costs up to tens of milliseconds, so comes in a task
 * after the one that draws the first frame. A release gone from the host mid-visit leaves the
 * game silent, never broken.
 */
function startSounds(): Promise<void> {
  return import("./shell/sound-player.ts").then(
    (player) => player.startSoundPlayer(window),
    () => {},
  );
}

/** Browsers grant the lock only in full screen or an installed app; a refusal changes nothing. */
function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (orientation: string) => Promise<void>;
  };
  orientation?.lock?.("portrait-primary").catch(() => {});
}

/**
 * In place of everything on the page, the start line and a canvas that failed among them. An
 * installed game has no browser bar, so the message holds the reload it asks for; the page's
 * own script makes the button work.
 */
function showMessage(text: string): void {
  const message = document.createElement("p");
  message.textContent = text;
  const reload = document.createElement("button");
  reload.type = "button";
  reload.dataset.reload = "";
  reload.textContent = "Reload";
  // The space keeps the words apart from the label where a browser runs them together.
  message.append(" ", reload);
  document.body.replaceChildren(message);
}

function registerServiceWorker(game: PlumtailGame): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  // The game plays as well without it: offline play is a bonus, never a reason to fail. Said
  // once, since nothing else shows that installing and offline play are off.
  Promise.resolve()
    .then(() => navigator.serviceWorker.register(workerScriptUrl(window as TrustedTypesHost)))
    // A browser that blocks workers may resolve with nothing.
    .then(
      (registration) => registration && followReleases(window, registration, () => game.isWaiting),
    )
    .catch((error: unknown) => console.warn("Skyhop's service worker did not register:", error));
}

main().catch((error: unknown) => {
  console.error(error);
  showMessage(startErrorText);
});
