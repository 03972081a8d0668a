/** Every effect the game has on the outside world; tests replace the members. */
export interface Platform {
  /** A uniform draw in [0, 1). */
  random(): number;
  /** Starts a sound effect by file name and returns at once. */
  playSound(file: string): void;
  /** Writes one line to the console. */
  printLine(text: string): void;
  /** Tells a screen reader's user one line, after whatever it is reading; "" clears it. */
  announce(text: string): void;
  /** The present moment in milliseconds, on the clock of the frames' time stamps. */
  now(): number;
}

export const platform: Platform = {
  random: () => Math.random(),
  // Silent until start-up connects the sound effects, so the game runs without Web Audio.
  playSound: () => {},
  printLine: (text) => console.log(text),
  // Silent until start-up connects the page's live region.
  announce: () => {},
  // A browser stamps its frames and its events on this clock.
  now: () => performance.now(),
};
