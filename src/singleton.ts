import type { Size } from "./engine/geometry.ts";

/** Holds the screen size measured at start-up for the whole program. */
export class Singleton {
  private static _instance: Singleton | undefined;

  /** The one instance, made on first use. */
  static get instance(): Singleton {
    Singleton._instance ??= new Singleton();
    return Singleton._instance;
  }

  private _screenSize: Size | undefined;

  /** Logical pixels; set once by start-up before the game is made. */
  get screenSize(): Size {
    if (this._screenSize === undefined) throw new Error("screen size read before start-up set it");
    return this._screenSize;
  }

  /** Start-up's one write; code that borrows the size for a while may put back `undefined`. */
  set screenSize(size: Size | undefined) {
    this._screenSize = size;
  }

  /** What `screenSize` holds, undefined while unset, for code that borrows it and puts it back. */
  get storedScreenSize(): Size | undefined {
    return this._screenSize;
  }

  private constructor() {}
}
