import { platform } from "../engine/platform.ts";
import { browserSoundHost, SoundEffects } from "../engine/sound-effects.ts";
import { soundFiles } from "../game/sounds.ts";
import { unlockAudioOnGestures } from "./audio-unlock.ts";

/**
 * Connects the game's sounds to the page and loads them; resolves when every file has loaded or
 * failed. The first gesture after this unlocks audio, and its own sound plays.
 */
export function startSoundPlayer(page: Window): Promise<void> {
  const sounds = new SoundEffects(browserSoundHost());
  sounds.logging = false;
  platform.playSound = (file) => sounds.play(file);
  unlockAudioOnGestures(page, () => sounds.unlock());
  return sounds.preload(soundFiles);
}
