import { FrameClock, fixedStep } from "./frame-clock.ts";
import type { GameBase } from "./game-base.ts";
import { Size } from "./geometry.ts";
import { CanvasPainter } from "./painter.ts";

/**
 * The longest side of the canvas's backing store in device pixels. A very large window at a high
 * ratio would otherwise ask for hundreds of megabytes; past this the canvas gets fewer pixels.
 */
export const maxBackingSide = 4096;

/** The view draws with no alpha: the game covers its area, and the browser skips blending it. */
const contextSettings: CanvasRenderingContext2DSettings = { alpha: false };

/** The pixel ratio that the view backs the canvas with. */
const pixelRatioOf = (host: Pick<ViewHost, "devicePixelRatio">) => host.devicePixelRatio || 1;

/**
 * Fits a game area into a container of the given CSS size, centred, and sizes the canvas's
 * backing store to the device's pixels so that nothing is blurred, within `maxBackingSide`.
 * Returns the CSS size that the game is shown at.
 */
function fitCanvas(
  canvas: HTMLCanvasElement,
  game: Size,
  containerWidth: number,
  containerHeight: number,
  pixelRatio: number,
): Size {
  const fit = Math.min(containerWidth / game.width, containerHeight / game.height);
  const cssWidth = game.width * fit;
  const cssHeight = game.height * fit;
  const ratio = Math.min(pixelRatio, maxBackingSide / Math.max(cssWidth, cssHeight));
  canvas.width = Math.max(1, Math.round(cssWidth * ratio));
  canvas.height = Math.max(1, Math.round(cssHeight * ratio));
  canvas.style.width = `${cssWidth}px`;
  canvas.style.height = `${cssHeight}px`;
  canvas.style.left = `${(containerWidth - cssWidth) / 2}px`;
  canvas.style.top = `${(containerHeight - cssHeight) / 2}px`;
  return new Size(cssWidth, cssHeight);
}

/**
 * Fits a canvas as the view will and makes its pixels at once, while the sheet loads, so that
 * the first frame does not wait for a canvas's slow first drawing. The view's own fit to the
 * same size keeps them.
 */
export function readyCanvas(
  canvas: HTMLCanvasElement,
  game: Size,
  containerWidth: number,
  containerHeight: number,
  host: Pick<ViewHost, "devicePixelRatio">,
): void {
  fitCanvas(canvas, game, containerWidth, containerHeight, pixelRatioOf(host));
  canvas.getContext("2d", contextSettings)?.fillRect(0, 0, 1, 1);
}

/** What the view needs of the page; in the browser it is `window`. */
export interface ViewHost {
  readonly devicePixelRatio: number;
  /** The clock of the frames' time stamps. */
  readonly performance: { now(): number };
  requestAnimationFrame(callback: FrameRequestCallback): number;
}

/**
 * Owns the canvas and the frame loop of one game. The game draws in logical pixels with its
 * origin at the top-left corner; the canvas shows the game's area scaled to fit its container
 * with the aspect kept. Each frame is drawn at its own moment between the fixed steps; a frame in
 * which nothing changed draws nothing, and while the game is at rest the loop sleeps until
 * something wakes it.
 */
export class GameView {
  readonly canvas: HTMLCanvasElement;
  private readonly _ctx: CanvasRenderingContext2D;
  private readonly _painter: CanvasPainter;
  private readonly _clock = new FrameClock();
  private readonly _onFrame: FrameRequestCallback;
  private _running = false;
  /** Whether a frame has been asked for and not yet run. */
  private _frameAsked = false;
  /** Set by whatever changes the picture outside the game's steps, such as a tap. */
  private _changed = true;
  /** The pixel ratio and the container's CSS size of the last layout. */
  private _fittedRatio = 0;
  private _containerWidth = 0;
  private _containerHeight = 0;

  constructor(
    private readonly _game: GameBase,
    private readonly _gameSize: Size,
    private readonly _host: ViewHost,
    canvas: HTMLCanvasElement,
  ) {
    const ctx = canvas.getContext("2d", contextSettings);
    if (ctx === null) throw new Error("This browser cannot draw on a 2D canvas");
    this.canvas = canvas;
    this._ctx = ctx;
    this._painter = new CanvasPainter(ctx);
    this._onFrame = (timestamp) => {
      this._frameAsked = false;
      // A game at rest with its picture drawn needs no frames: the loop sleeps till woken.
      if (!this._game.isAtRest() || this._changed) this._askForFrame();
      this._refitOnRatioChange();
      this.tick(timestamp);
    };
  }

  /** Draws the game at once, without waiting for a frame, then starts the frame loop. */
  start(): void {
    if (this._running) return;
    this._running = true;
    this._draw();
    this._askForFrame();
  }

  /**
   * Tells the view that the picture or the game changed outside the game's steps, such as by a
   * tap: the next frame draws, and a sleeping loop wakes.
   */
  invalidate(): void {
    this._changed = true;
    if (!this._running || this._frameAsked) return;
    this._clock.resume(this._host.performance.now());
    this._askForFrame();
  }

  /**
   * One frame of work: every fixed step that the elapsed time brings, then one drawing at the
   * frame's own moment, moving sprites placed along their steps' motion. A frame whose picture
   * would be the last one again (no step, no change, the same moment) draws nothing.
   */
  tick(timestamp: number): void {
    const steps = this._clock.steps(timestamp);
    const game = this._game;
    game.frameTime = timestamp;
    let stepped = false;
    for (let i = 0; i < steps && !game.isAtRest(); i++) {
      game.update(fixedStep);
      stepped = true;
    }
    // At rest nothing moves: the crash and the reset are drawn where the game has them.
    const fraction = game.isAtRest() ? 0 : this._clock.stepFraction;
    const painter = this._painter;
    if (stepped || this._changed || fraction !== painter.stepFraction) {
      painter.stepFraction = fraction;
      this._draw();
    }
  }

  /** Fits the game's area into a container of the given CSS size (`fitCanvas`). */
  layout(containerWidth: number, containerHeight: number): void {
    this._fittedRatio = this._ratio();
    this._containerWidth = containerWidth;
    this._containerHeight = containerHeight;
    const game = this._gameSize;
    const canvas = this.canvas;
    const shown = fitCanvas(canvas, game, containerWidth, containerHeight, this._fittedRatio);
    // Resizing the canvas resets its state, so smoothing is set again.
    this._ctx.imageSmoothingEnabled = false;
    this._painter.resize(
      canvas.width,
      canvas.height,
      canvas.width / game.width,
      canvas.height / game.height,
    );
    this._game.onGameResize(shown);
    // Resizing also cleared the canvas: draw it again now rather than show it empty.
    if (this._running) this._draw();
    else this._changed = true;
  }

  private _ratio(): number {
    return pixelRatioOf(this._host);
  }

  // Some browsers change the ratio with no event at all (Chromium under emulation), so the view
  // looks for itself on every frame. Before the first layout there is nothing to fit.
  private _refitOnRatioChange(): void {
    if (this._fittedRatio !== 0 && this._ratio() !== this._fittedRatio) {
      this.layout(this._containerWidth, this._containerHeight);
    }
  }

  private _askForFrame(): void {
    this._frameAsked = true;
    this._host.requestAnimationFrame(this._onFrame);
  }

  private _draw(): void {
    this._changed = false;
    this._game.render(this._painter);
  }
}
