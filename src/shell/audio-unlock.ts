/**
 * The events after which browsers let a page start audio: a key, a press of the mouse, a pen or
 * a finger, and a finger lifting, which iOS needs.
 */
const unlockingEvents = ["keydown", "pointerdown", "pointerup", "touchend"] as const;

/**
 * Calls `unlock` on every gesture that may let audio start, before the game hears of it, so that
 * the sound of the tap that unlocks audio plays too.
 */
export function unlockAudioOnGestures(page: Window, unlock: () => void): void {
  // Capturing on the window runs ahead of the tap detector's listeners on the document.
  const options = { capture: true, passive: true };
  for (const type of unlockingEvents) page.addEventListener(type, unlock, options);
}
