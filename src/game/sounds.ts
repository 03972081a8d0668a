/** Every sound the game plays, by its file under assets/audio/: the one list of them. */
export const gameSounds = {
  /** A flap. */
  wing: "wing.wav",
  /** A pair passed. */
  point: "point.wav",
  /** The crash, with `die` over it. */
  hit: "hit.wav",
  die: "die.wav",
} as const;

export type GameSound = keyof typeof gameSounds;

/** The files that the sound player loads and every harness and budget waits for or weighs. */
export const soundFiles: readonly string[] = Object.values(gameSounds);
