import { ComponentPositions, ComponentDimensions as S } from "../../src/game/config.ts";
import { encodePng } from "../png.ts";
import type { Canvas } from "./canvas.ts";
import { PALETTE } from "./palette.ts";
import { drawPictures } from "./sheet.ts";

const ZOOM = 3;
const GAP = 16;
const NEUTRAL = 0x8c8c8c;

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

class Raster {
  readonly rgba: Buffer;
  /** Painting outside this box is dropped. */
  clip: Box;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.rgba = Buffer.alloc(width * height * 4);
    this.clip = { x: 0, y: 0, w: width, h: height };
    for (let at = 0; at < width * height; at++)
      this.rgba.writeUInt32BE(NEUTRAL * 256 + 255, at * 4);
  }

  /** Nearest-neighbour copy of a picture into the box; `turned` rotates it half a turn. */
  paint(picture: Canvas, x: number, y: number, w: number, h: number, turned = false): void {
    for (let dy = 0; dy < h; dy++) {
      for (let dx = 0; dx < w; dx++) {
        let sx = Math.floor((dx * picture.width) / w);
        let sy = Math.floor((dy * picture.height) / h);
        if (turned) {
          sx = picture.width - 1 - sx;
          sy = picture.height - 1 - sy;
        }
        const index = picture.get(sx, sy);
        const px = Math.round(x) + dx;
        const py = Math.round(y) + dy;
        const { clip } = this;
        const outside =
          px < clip.x || py < clip.y || px >= clip.x + clip.w || py >= clip.y + clip.h;
        if (index === 0 || outside) continue;
        const rgb = PALETTE[index] ?? 0;
        this.rgba.writeUInt32BE(((rgb * 256) >>> 0) + 255, (py * this.width + px) * 4);
      }
    }
  }

  zoomed(picture: Canvas, x: number, y: number, turned = false): void {
    this.paint(picture, x, y, picture.width * ZOOM, picture.height * ZOOM, turned);
  }
}

function need(pictures: Map<string, Canvas>, name: string): Canvas {
  const picture = pictures.get(name);
  if (picture === undefined) throw new Error(`No picture ${name}`);
  return picture;
}

/** Every picture at 3x, plus a mock phone screen to judge them in place. */
export function buildContactSheet(): Buffer {
  const pictures = drawPictures();
  const get = (name: string) => need(pictures, name);
  const sheet = new Raster(1600, 1300);

  const background = get("background");
  const tube = get("tube");
  const ground = get("ground");
  sheet.zoomed(background, GAP, GAP);
  const tubeX = GAP * 2 + background.width * ZOOM;
  sheet.zoomed(tube, tubeX, GAP);
  sheet.zoomed(tube, tubeX, GAP * 2 + tube.height * ZOOM, true);

  const rightX = tubeX + tube.width * ZOOM + GAP;
  sheet.zoomed(ground, rightX, GAP);
  sheet.zoomed(ground, rightX + ground.width * ZOOM, GAP);
  let y = GAP * 2 + ground.height * ZOOM;
  sheet.zoomed(get("game-over"), rightX, y);
  [1, 2, 3].forEach((frame, i) => {
    sheet.zoomed(get(`bird-${frame}`), rightX + 320 + i * 70, y + 10);
  });
  y += 21 * ZOOM + GAP;
  for (let digit = 0; digit < 10; digit++) {
    sheet.zoomed(get(`digit-${digit}`), rightX + digit * 44, y);
  }
  y += 18 * ZOOM + GAP;

  // A 390 x 844 phone screen at one logical pixel per pixel.
  const screen = { x: rightX, y, w: 390, h: 844 };
  sheet.clip = screen;
  sheet.paint(background, screen.x, screen.y, screen.w, screen.h);
  const tubeLeft = screen.x + 230;
  const gapTop = screen.y + 300;
  const gapBottom = gapTop + 200;
  sheet.paint(tube, tubeLeft, gapTop - S.tubeHeight, S.tubeWidth, S.tubeHeight, true);
  sheet.paint(tube, tubeLeft, gapBottom, S.tubeWidth, S.tubeHeight);
  const groundTop = screen.y + screen.h - S.bottomHeight;
  sheet.paint(ground, screen.x, groundTop, screen.w, S.bottomHeight);
  const bird = get("bird-2");
  const birdX = screen.x + ComponentPositions.birdX;
  sheet.paint(bird, birdX, screen.y + ComponentPositions.birdY + 130, S.birdWidth, S.birdHeight);
  ["digit-1", "digit-7"].forEach((name, i) => {
    sheet.paint(get(name), screen.x + 159 + i * 36, screen.y + 60, S.numberWidth, S.numberHeight);
  });
  sheet.paint(get("game-over"), screen.x + 95, screen.y + 160, S.gameOverWidth, S.gameOverHeight);

  // Digits and frames at screen size, over sky and over a tube.
  const side = { x: screen.x + screen.w + GAP, y, w: 300, h: 844 };
  sheet.clip = side;
  sheet.paint(background, side.x, side.y, 390, 844);
  sheet.paint(tube, side.x + 200, side.y, S.tubeWidth, S.tubeHeight);
  for (let digit = 0; digit < 10; digit++) {
    const x = side.x + 10 + (digit % 5) * 38;
    const top = side.y + 20 + Math.floor(digit / 5) * 60;
    sheet.paint(get(`digit-${digit}`), x, top, S.numberWidth, S.numberHeight);
    sheet.paint(
      get(`digit-${digit}`),
      side.x + 221,
      side.y + 20 + digit * 58,
      S.numberWidth,
      S.numberHeight,
    );
  }
  for (let frame = 1; frame <= 3; frame++) {
    sheet.paint(
      get(`bird-${frame}`),
      side.x + 20 + (frame - 1) * 60,
      side.y + 200,
      S.birdWidth,
      S.birdHeight,
    );
  }
  return encodePng(sheet.width, sheet.height, sheet.rgba, true);
}
