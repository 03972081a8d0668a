import { GameBase } from "../engine/game-base.ts";
import { Rect, type Size } from "../engine/geometry.ts";
import { platform } from "../engine/platform.ts";
import { Singleton } from "../singleton.ts";
import { Bird } from "./bird.ts";
import { Bottom } from "./bottom.ts";
import { ComponentDimensions, ComponentPositions, Speed } from "./config.ts";
import { GameOver } from "./gameover.ts";
import { Horizon } from "./horizont.ts";
import { Scorer } from "./scorer.ts";
import { Tube, TubeType } from "./tube.ts";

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
  tubeSpacing = 220.0;
  firstTubeX: number;

  // Reused every frame so that the collision tests allocate nothing.
  private readonly _birdRect = new Rect();
  private readonly _tubeRect = new Rect();

  constructor(image: CanvasImageSource, size: Size) {
    super();
    this.firstTubeX = Singleton.instance.screenSize.width * 1.5;
    this.spriteImage = image;
    this.horizon = new Horizon(image, size);
    this.bird = new Bird(image, size);
    this.bottom = new Bottom(image, size);
    this.gameOverBanner = new GameOver(image, size);
    this.scorer = new Scorer(image, size);
    // Each bottom tube comes first so that its top partner sets the pair's height last.
    this.bottomTube1 = new Tube(TubeType.bottom, image);
    this.topTube1 = new Tube(TubeType.top, image, this.bottomTube1);
    this.bottomTube2 = new Tube(TubeType.bottom, image);
    this.topTube2 = new Tube(TubeType.top, image, this.bottomTube2);
    this.bottomTube3 = new Tube(TubeType.bottom, image);
    this.topTube3 = new Tube(TubeType.top, image, this.bottomTube3);
    this.initPositions();

    this.add(this.horizon);
    this.add(this.bird);
    this.add(this.topTube1);
    this.add(this.bottomTube1);
    this.add(this.topTube2);
    this.add(this.bottomTube2);
    this.add(this.topTube3);
    this.add(this.bottomTube3);
    this.add(this.bottom);
    this.add(this.gameOverBanner);
    this.add(this.scorer);
  }

  get status(): GameStatus {
    return this._status;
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
    this.bottomTube1.setPosition(this.firstTubeX);
    this.topTube1.setPosition(this.firstTubeX);
    this.bottomTube2.setPosition(this.firstTubeX + this.tubeSpacing);
    this.topTube2.setPosition(this.firstTubeX + this.tubeSpacing);
    this.bottomTube3.setPosition(this.firstTubeX + 2 * this.tubeSpacing);
    this.topTube3.setPosition(this.firstTubeX + 2 * this.tubeSpacing);
    // Just below the bottom edge: out of sight until the game is lost.
    this.gameOverBanner.ground.y = height;
  }

  override update(dt: number): void {
    if (this._status !== GameStatus.playing) return;
    // A product would be a fresh number each frame, which V8 boxes to hand to every object;
    // at the usual factor of 1 the frame's own number serves.
    const step = Speed.GameSpeed === 1 ? dt : dt * Speed.GameSpeed;
    this.bird.update(step);
    this.bottom.update(step);
    this.bottomTube1.update(step);
    this.topTube1.update(step);
    this.bottomTube2.update(step);
    this.topTube2.update(step);
    this.bottomTube3.update(step);
    this.topTube3.update(step);

    const birdRect = this.bird.ground.toRect(this._birdRect);
    if (this.check2ItemsCollision(birdRect, this.bottom.rect)) this.gameOverAction();
    this._checkTubeCollision(birdRect, this.bottomTube1);
    this._checkTubeCollision(birdRect, this.topTube1);
    this._checkTubeCollision(birdRect, this.bottomTube2);
    this._checkTubeCollision(birdRect, this.topTube2);
    this._checkTubeCollision(birdRect, this.bottomTube3);
    this._checkTubeCollision(birdRect, this.topTube3);

    if (
      this.checkIfBirdCrossedTube(this.topTube1) ||
      this.checkIfBirdCrossedTube(this.topTube2) ||
      this.checkIfBirdCrossedTube(this.topTube3)
    ) {
      this.scorer.increase();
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
    if (centre < passLine && this._status === GameStatus.playing) {
      tube.crossedBird = true;
      return true;
    }
    return false;
  }

  /** Ends play on the first collision of a game; later calls do nothing. */
  gameOverAction(): void {
    if (this._status === GameStatus.gameOver) return;
    platform.playSound("hit.wav");
    platform.playSound("die.wav");
    this._status = GameStatus.gameOver;
    const banner = this.gameOverBanner.ground;
    banner.y = (Singleton.instance.screenSize.height - banner.height) / 2;
  }

  onTap(): void {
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
        this._status = GameStatus.waiting;
        this.initPositions();
        this.scorer.reset();
        break;
    }
  }

  private _checkTubeCollision(birdRect: Rect, tube: Tube): void {
    if (this.check2ItemsCollision(birdRect, tube.ground.toRect(this._tubeRect))) {
      this.gameOverAction();
    }
  }
}
