import type { Size } from "./engine/geometry.ts";

/** Holds the screen size measured at start-up for the whole program. */
export class Singleton {
  private static _instance: Singleton | undefined;

  /** The one instance, made on first use. */
  static get instance(): Singleton {
    Singleton._instance ??= new Singleton();
    return Singleton._instance;
  }

  /** Logical pixels; set once by start-up before the game is made. */
  screenSize!: Size;

  private constructor() {}
}
