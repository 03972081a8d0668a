import {
  SpriteDimensions as D,
  digitCorners,
  SpritesPostions as P,
} from "../../src/game/config.ts";
import { encodeCanvas } from "../png.ts";
import { drawBackground } from "./background.ts";
import { drawBirdFrames } from "./bird.ts";
import { Canvas } from "./canvas.ts";
import { drawGround } from "./ground.ts";
import { drawDigits, drawGameOver } from "./lettering.ts";
import { drawTube } from "./tube.ts";

export const SHEET_SIZE = 512;

export interface Rect {
  readonly name: string;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** Where the game reads each picture from, taken from the game's own table. */
export const SHEET_RECTS: readonly Rect[] = [
  { name: "background", x: 0, y: 0, w: D.horizontWidth, h: D.horizontHeight },
  { name: "bird-1", x: P.birdSprite1X, y: P.birdSprite1Y, w: D.birdWidth, h: D.birdHeight },
  { name: "bird-2", x: P.birdSprite2X, y: P.birdSprite2Y, w: D.birdWidth, h: D.birdHeight },
  { name: "bird-3", x: P.birdSprite3X, y: P.birdSprite3Y, w: D.birdWidth, h: D.birdHeight },
  { name: "tube", x: P.tubeX, y: P.tubeY, w: D.tubeWidth, h: D.tubeHeight },
  { name: "ground", x: P.bottomX, y: P.bottomY, w: D.bottomWidth, h: D.bottomHeight },
  { name: "game-over", x: P.gameOverX, y: P.gameOverY, w: D.gameOverWidth, h: D.gameOverHeight },
  ...digitCorners.map(([x, y], digit) => ({
    name: `digit-${digit}`,
    x,
    y,
    w: D.numberWidth,
    h: D.numberHeight,
  })),
];

/** Every picture by the name used in SHEET_RECTS. */
export function drawPictures(): Map<string, Canvas> {
  const pictures = new Map<string, Canvas>();
  pictures.set("background", drawBackground());
  for (const [i, frame] of drawBirdFrames().entries()) pictures.set(`bird-${i + 1}`, frame);
  pictures.set("tube", drawTube());
  pictures.set("ground", drawGround());
  pictures.set("game-over", drawGameOver());
  for (const [i, digit] of drawDigits().entries()) pictures.set(`digit-${i}`, digit);
  return pictures;
}

export function drawSpriteSheet(): Canvas {
  const sheet = new Canvas(SHEET_SIZE, SHEET_SIZE);
  const pictures = drawPictures();
  for (const rect of SHEET_RECTS) {
    const picture = pictures.get(rect.name);
    if (picture === undefined) throw new Error(`Nothing drawn for ${rect.name}`);
    if (picture.width !== rect.w || picture.height !== rect.h) {
      throw new Error(
        `${rect.name} is ${picture.width}x${picture.height}, not ${rect.w}x${rect.h}`,
      );
    }
    sheet.blit(picture, rect.x, rect.y);
  }
  return sheet;
}

export function buildSpriteSheet(): Promise<Buffer> {
  return encodeCanvas(drawSpriteSheet());
}
