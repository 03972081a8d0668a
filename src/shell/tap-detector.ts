const tapKeys = new Set(["Space", "Enter", "ArrowUp"]);

/**
 * Reports every press anywhere on the page at once, on the way down: each finger, the pen, the
 * mouse's main button, and Space, Enter or ArrowUp without key repeats.
 */
export function listenForTaps(target: Document, onTap: () => void): void {
  target.addEventListener(
    "pointerdown",
    (event) => {
      if (event.pointerType === "mouse" && event.button !== 0) return;
      // Keeps the browser from turning the press into a focus change, a drag or a mouse event.
      event.preventDefault();
      onTap();
    },
    { passive: false },
  );
  target.addEventListener("keydown", (event) => {
    if (!tapKeys.has(event.code)) return;
    event.preventDefault();
    if (!event.repeat) onTap();
  });
  target.addEventListener("contextmenu", (event) => event.preventDefault());
}
