import { ImageCache } from "./engine/image-cache.ts";
import { platform } from "./engine/platform.ts";
import { measureScreen } from "./engine/screen.ts";
import { browserSoundHost, SoundEffects } from "./engine/sound-effects.ts";
import { PlumtailGame } from "./game/game.ts";
import { GameWrapper } from "./shell/game-wrapper.ts";
import { gameScreen } from "./shell/portrait-area.ts";
import { Singleton } from "./singleton.ts";

const soundFiles = ["wing.wav", "point.wav", "hit.wav", "die.wav"];
const loadErrorText = "Skyhop could not load its pictures. Check the connection and reload.";

async function main(): Promise<void> {
  const sounds = new SoundEffects(browserSoundHost());
  sounds.logging = false;
  void sounds.preload(soundFiles);
  platform.playSound = (file) => sounds.play(file);

  lockPortrait();

  // The page preloads the sheet; the screen is measured while it decodes.
  const measured = measureScreen(window);
  let image: HTMLImageElement | undefined;
  try {
    [image] = await new ImageCache().load(["sprite.png"]);
  } catch {
    image = undefined;
  }
  if (image === undefined) {
    showLoadError();
    return;
  }

  const size = gameScreen(await measured);
  Singleton.instance.screenSize = size;
  const game = new PlumtailGame(image, size);
  new GameWrapper(game).mount(window, () => sounds.unlock());
  // iOS lets audio start only inside some gestures; a finger lifting is one of them.
  window.addEventListener("touchend", () => sounds.unlock(), { passive: true });

  registerServiceWorker();
}

/** Browsers grant the lock only in full screen or an installed app; a refusal changes nothing. */
function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (orientation: string) => Promise<void>;
  };
  orientation?.lock?.("portrait-primary").catch(() => {});
}

function showLoadError(): void {
  const message = document.createElement("p");
  message.className = "load-error";
  message.textContent = loadErrorText;
  document.body.append(message);
}

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  // The game plays as well without it: offline play is a bonus, never a reason to fail.
  navigator.serviceWorker.register("sw.js").catch(() => {});
}

void main();
