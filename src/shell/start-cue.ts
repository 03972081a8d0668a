/** The words over the first screen, which is otherwise a still picture. */
export const startCueText = "Tap to start";

/**
 * Shows a new player that the game waits for a tap, in page text over the canvas: drawn once,
 * it costs no frames while the game waits. Returns the function that takes it away for good.
 */
export function showStartCue(document: Document): () => void {
  const cue = document.createElement("div");
  cue.className = "cue";
  cue.textContent = startCueText;
  document.body.append(cue);
  return () => cue.remove();
}
