import { GameBase } from "../engine/game-base.ts";
import { Rect, type Size } from "../engine/geometry.ts";
import { platform } from "../engine/platform.ts";
import { Singleton } from "../singleton.ts";
import { Bird } from "./bird.ts";
import { Bottom } from "./bottom.ts";
import { ComponentDimensions, ComponentPositions, Speed } from "./config.ts";
import { GameOver } from "./gameover.ts";
import { Horizon } from "./horizont.ts";
import { ReachableGap } from "./reachable-gap.ts";
import { Scorer } from "./scorer.ts";
import { gameSounds } from "./sounds.ts";
import { Tube, TubeType, tubeLayout } from "./tube.ts";

/**
 * Seconds after the frame that showed a crash in which taps and keys do nothing: about a
 * player's reaction time, so that a flap already on its way cannot wipe a score unseen.
 */
export const crashGuard = 0.3;

/** A hanging tube and the standing one it lines up with; the top tube sets their opening. */
interface TubePair {
  readonly bottom: Tube;
  readonly top: Tube;
}

export enum GameStatus {
  waiting,
  playing,
  gameOver,
}

/** The game: owns every scene object, advances them while playing, and decides crashes and points. */
export class PlumtailGame extends GameBase {
  horizon: Horizon;
  bird: Bird;
  bottom: Bottom;
  gameOverBanner: GameOver;
  topTube1: Tube;
  bottomTube1: Tube;
  topTube2: Tube;
  bottomTube2: Tube;
  topTube3: Tube;
  bottomTube3: Tube;
  spriteImage: CanvasImageSource;
  scorer: Scorer;
  private _status = GameStatus.waiting;
  /** The time stamp of the frame that showed the last crash, on the frames' clock (ms). */
  private _crashedAt = 0;
  tubeSpacing: number = tubeLayout.pairSpacing;
  firstTubeX: number;
  /** The pairs from left to right at the start; looped by index, so a frame allocates nothing. */
  private readonly _tubePairs: readonly TubePair[];
  private readonly _reach = new ReachableGap();

  // Reused every frame so that the collision tests allocate nothing.
  private readonly _birdRect = new Rect();
  private readonly _tubeRect = new Rect();
  private readonly _groundRect = new Rect();

  constructor(image: CanvasImageSource, size: Size) {
    super();
    this.firstTubeX = Singleton.instance.screenSize.width * tubeLayout.entryColumn;
    this.spriteImage = image;
    this.horizon = new Horizon(image, size);
    this.bird = new Bird(image, size);
    this.bottom = new Bottom(image, size);
    this.gameOverBanner = new GameOver(image, size);
    this.scorer = new Scorer(image, size);
    // Each bottom tube comes first so that its top partner sets the pair's height last.
    this.bottomTube1 = new Tube(TubeType.bottom, image);
    this.topTube1 = new Tube(TubeType.top, image, this.bottomTube1, this._reach);
    this.bottomTube2 = new Tube(TubeType.bottom, image);
    this.topTube2 = new Tube(TubeType.top, image, this.bottomTube2, this._reach);
    this.bottomTube3 = new Tube(TubeType.bottom, image);
    this.topTube3 = new Tube(TubeType.top, image, this.bottomTube3, this._reach);
    this._tubePairs = [
      { bottom: this.bottomTube1, top: this.topTube1 },
      { bottom: this.bottomTube2, top: this.topTube2 },
      { bottom: this.bottomTube3, top: this.topTube3 },
    ];
    this.initPositions();

    this.add(this.horizon);
    this.add(this.bird);
    for (const pair of this._tubePairs) {
      this.add(pair.top);
      this.add(pair.bottom);
    }
    this.add(this.bottom);
    this.add(this.gameOverBanner);
    this.add(this.scorer);
  }

  get status(): GameStatus {
    return this._status;
  }

  /** On the waiting screen: before the first tap, or after the reset that follows a crash. */
  get isWaiting(): boolean {
    return this._status === GameStatus.waiting;
  }

  /** Only play moves anything: waiting and game over stand still until a tap. */
  override isAtRest(): boolean {
    return this._status !== GameStatus.playing;
  }

  /** Puts the bird, the ground, the tubes and the banner at their starting places. */
  initPositions(): void {
    const height = Singleton.instance.screenSize.height;
    this.bird.setPosition(ComponentPositions.birdX, ComponentPositions.birdY);
    this.bottom.setPosition(0, height - ComponentDimensions.bottomHeight);
    this._reach.restart();
    const pairs = this._tubePairs;
    for (let i = 0; i < pairs.length; i++) {
      const pair = pairs[i] as TubePair;
      const x = this.firstTubeX + i * this.tubeSpacing;
      pair.bottom.setPosition(x);
      pair.top.setPosition(x);
    }
    // Just below the bottom edge: out of sight until the game is lost.
    this.gameOverBanner.ground.y = height;
  }

  override update(dt: number): void {
    if (this._status !== GameStatus.playing) return;
    // At normal speed the frame time goes on as it is, so an update makes no new number.
    const step = Speed.GameSpeed === 1 ? dt : dt * Speed.GameSpeed;
    this.bird.update(step);
    this.bottom.update(step);
    const pairs = this._tubePairs;
    for (let i = 0; i < pairs.length; i++) {
      const pair = pairs[i] as TubePair;
      pair.bottom.update(step);
      pair.top.update(step);
    }

    const birdRect = this.bird.ground.toRect(this._birdRect);
    if (this.check2ItemsCollision(birdRect, this._groundWall())) this.gameOverAction();
    for (let i = 0; i < pairs.length; i++) {
      const pair = pairs[i] as TubePair;
      this._checkTubeCollision(birdRect, pair.bottom);
      this._checkTubeCollision(birdRect, pair.top);
    }

    // At most one point a frame: the first pair past the line scores, the next waits a frame.
    for (let i = 0; i < pairs.length; i++) {
      if (this.checkIfBirdCrossedTube((pairs[i] as TubePair).top)) {
        this.scorer.increase();
        break;
      }
    }
  }

  /** True when the rectangles overlap by a positive width and height; NaN counts as apart. */
  check2ItemsCollision(a: Rect, b: Rect): boolean {
    const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
    const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
    return width > 0 && height > 0;
  }

  /** Marks and reports the first frame in which a tube's centre line is left of the bird's. */
  checkIfBirdCrossedTube(tube: Tube): boolean {
    if (tube.crossedBird) return false;
    const rect = tube.ground.toRect(this._tubeRect);
    const centre = rect.left + (rect.right - rect.left) / 2;
    const passLine = ComponentPositions.birdX + ComponentDimensions.birdWidth / 2;
    // Not redundant: a collision earlier in this frame may have ended play, and then no point.
    if (centre < passLine && this._status === GameStatus.playing) {
      tube.crossedBird = true;
      return true;
    }
    return false;
  }

  /** Ends play on the first collision of a game; later calls do nothing. */
  gameOverAction(): void {
    if (this._status === GameStatus.gameOver) return;
    platform.playSound(gameSounds.hit);
    platform.playSound(gameSounds.die);
    this._status = GameStatus.gameOver;
    this._crashedAt = this.frameTime;
    const banner = this.gameOverBanner.ground;
    banner.y = (Singleton.instance.screenSize.height - banner.height) / 2;
    platform.announce(`Game over. Score ${this.scorer.score}.`);
  }

  /** Acts on a tap or a key; returns false for one that the crash guard holds back. */
  onTap(): boolean {
    switch (this._status) {
      case GameStatus.waiting:
        this._status = GameStatus.playing;
        this.bird.jump();
        this.bottom.move();
        break;
      case GameStatus.playing:
        this.bird.jump();
        break;
      case GameStatus.gameOver:
        if (this._inCrashGuard()) return false;
        this._status = GameStatus.waiting;
        this.initPositions();
        this.scorer.reset();
        // The result is gone from the screen, so from the screen reader too.
        platform.announce("");
        break;
    }
    return true;
  }

  // The loop sleeps at game over, so the present comes from the frames' clock, not from frames.
  // A clock that disagrees with the frame's stamp by more than the guard (another time base, a
  // stamp gone wild) ends it at once: nothing may hold the game for good.
  private _inCrashGuard(): boolean {
    const since = (platform.now() - this._crashedAt) / 1000;
    return since < crashGuard && since > -crashGuard;
  }

  // Obstacles reach past the screen, so that only the openings let the bird through: nothing
  // flies over a top tube, under a bottom tube that stops short of the ground, or through the
  // ground in one long step.
  private _groundWall(): Rect {
    const ground = this.bottom.rect;
    return this._groundRect.set(ground.left, ground.top, ground.right, Infinity);
  }

  private _checkTubeCollision(birdRect: Rect, tube: Tube): void {
    const wall = tube.ground.toRect(this._tubeRect);
    if (tube.type === TubeType.top) wall.top = -Infinity;
    else wall.bottom = Infinity;
    if (this.check2ItemsCollision(birdRect, wall)) this.gameOverAction();
  }
}
