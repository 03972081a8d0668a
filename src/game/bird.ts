import { AnimatedTile } from "../engine/animated-tile.ts";
import { CompositeHolder } from "../engine/composite-holder.ts";
import { fixedStep } from "../engine/frame-clock.ts";
import type { Size } from "../engine/geometry.ts";
import type { SpritePainter } from "../engine/painter.ts";
import { platform } from "../engine/platform.ts";
import { Sprite } from "../engine/sprite.ts";
import { ComponentDimensions, Speed, SpriteDimensions, SpritesPostions } from "./config.ts";
import { gameSounds } from "./sounds.ts";

/** Seconds each wing picture shows. */
const wingStepTime = 0.15;
/** Radians the nose turns up on each rising frame. */
const tiltPerRisingFrame = 0.01;
// The vertical speed is `flightSpeed` px/s per `flightSpeedFrames` frames from the top of the
// flap: 140 px/s on the first frame after a jump, 10 less on each frame up, 10 more on each down.
const flightSpeed = 100;
const flightSpeedFrames = 10;
/** Pixels of the first fall that each nose-down tilt step stands for. */
const fallPerTiltStep = 10;
/** Updates after a jump that rise; the last of them moves the bird by nothing. */
const riseFrameCount = 15;
/** The step the bird is given on every update of play. */
const playStep = fixedStep * Speed.GameSpeed;

/** How far the bird's top moves down on the given update after a jump, in a step of dt seconds. */
function flightStep(frame: number, dt: number): number {
  return dt * flightSpeed * ((frame - riseFrameCount) / flightSpeedFrames);
}

/** The most the bird's top can rise in the given number of updates of play: a tap before each. */
export function fastestClimb(steps: number): number {
  let climb = 0;
  for (let i = 0; i < steps; i++) climb -= flightStep(1, playStep);
  return climb;
}

/**
 * How far the bird's top falls in the given number of updates of play without a tap, starting
 * `frame` updates after its last jump; negative while it still rises.
 */
export function fallWithoutTap(frame: number, steps: number): number {
  let fall = 0;
  for (let i = 1; i <= steps; i++) fall += flightStep(frame + i, playStep);
  return fall;
}

/**
 * The farthest the bird's top can fall in the given number of updates of play after leaving a
 * band `depth` pixels tall, counted from the band's upper edge: it drops from a standstill there,
 * without a tap, for as long as it stays in the band, and on through those updates.
 */
export function fastestFall(steps: number, depth: number): number {
  let frame = riseFrameCount;
  let fall = 0;
  while (fall + flightStep(frame + 1, playStep) <= depth) {
    frame += 1;
    fall += flightStep(frame, playStep);
  }
  return fall + fallWithoutTap(frame, steps);
}

export enum BirdStatus {
  waiting,
  flying,
}

export enum BirdFlyingStatus {
  none,
  up,
  down,
}

/** The bird's drawn and colliding tile, with its wing animation. */
export class BirdGround extends AnimatedTile {
  /** Whether `update` beats the wings; the bird turns it off while falling. */
  show_Animation = true;

  constructor(frames: readonly Sprite[]) {
    super(frames, wingStepTime, ComponentDimensions.birdWidth, ComponentDimensions.birdHeight);
  }

  update(dt: number): void {
    if (this.show_Animation) this.advance(dt);
  }

  // Never drawn behind its last step: a flap made since that step then shows on the next frame.
  override render(painter: SpritePainter): void {
    this.drawAlong(painter, Math.max(0, painter.stepFraction));
  }
}

export class Bird extends CompositeHolder {
  /** Updates since the last jump; it alone decides the phase and the vertical speed. */
  frameCount = 0;
  riseFrames = riseFrameCount;
  displaySize: Size;
  fallDistance = 0;
  tiltStep = 0;
  ground: BirdGround;
  private _status = BirdStatus.waiting;
  flyingStatus = BirdFlyingStatus.none;

  constructor(image: CanvasImageSource, size: Size) {
    super();
    this.displaySize = size;
    const width = SpriteDimensions.birdWidth;
    const height = SpriteDimensions.birdHeight;
    this.ground = new BirdGround([
      new Sprite(image, SpritesPostions.birdSprite1X, SpritesPostions.birdSprite1Y, width, height),
      new Sprite(image, SpritesPostions.birdSprite2X, SpritesPostions.birdSprite2Y, width, height),
      new Sprite(image, SpritesPostions.birdSprite3X, SpritesPostions.birdSprite3Y, width, height),
    ]);
    this.add(this.ground);
  }

  get status(): BirdStatus {
    return this._status;
  }

  setPosition(x: number, y: number): void {
    this.ground.x = x;
    this.ground.y = y;
  }

  jump(): void {
    platform.playSound(gameSounds.wing);
    this._status = BirdStatus.flying;
    this.frameCount = 0;
    this.ground.angle = 0;
    // Drawn rising at once, along the first step of the flap, which the next update makes.
    this.ground.stepY = flightStep(1, playStep);
    this.ground.stepAngle = -tiltPerRisingFrame;
  }

  update(dt: number): void {
    if (this._status !== BirdStatus.flying) return;
    this.frameCount += 1;
    const frame = this.frameCount;
    const tile = this.ground;
    if (frame <= this.riseFrames) {
      this.flyingStatus = BirdFlyingStatus.up;
      tile.show_Animation = true;
      tile.angle -= tiltPerRisingFrame;
      tile.stepAngle = -tiltPerRisingFrame;
    } else {
      this.flyingStatus = BirdFlyingStatus.down;
      tile.show_Animation = false;
      // Both are fixed by the first fall of the bird's life and serve every later one.
      if (this.fallDistance === 0) this.fallDistance = this.displaySize.height - tile.y;
      if (this.tiltStep === 0) {
        this.tiltStep = Math.abs(tile.angle) / (this.fallDistance / fallPerTiltStep);
      }
      tile.angle += this.tiltStep;
      tile.stepAngle = this.tiltStep;
    }
    const move = flightStep(frame, dt);
    tile.y += move;
    tile.stepY = move;
    tile.update(dt);
  }
}
