import { readFileSync } from "node:fs";
import { Size } from "../src/engine/geometry.ts";
import { platform } from "../src/engine/platform.ts";
import { spriteTable } from "../src/engine/sprite-table.ts";
import { ComponentDimensions } from "../src/game/config.ts";
import { PlumtailGame } from "../src/game/game.ts";
import { type Tube, tubeLayout } from "../src/game/tube.ts";
import { Singleton } from "../src/singleton.ts";
import { phone } from "../test/browser/harness.ts";

/** Where the plain drawing is served, beside the game, on the same origin. */
export const plainPath = "plain-drawing.html";

/**
 * The game's frame on the bench's phone, read from the game's sprite table: each sprite with its
 * sheet rectangle, place, size and turn, and the scene object that holds it.
 */
function gameFrame() {
  const size = new Size(phone.viewport.width, phone.viewport.height);
  const saved = { ...platform };
  const savedSize = Singleton.instance.storedScreenSize;
  try {
    Singleton.instance.screenSize = size;
    // Every opening halfway down its band.
    platform.random = () => 0.5;
    const game = new PlumtailGame({} as CanvasImageSource, size);
    const pairs = [
      [game.topTube1, game.bottomTube1],
      [game.topTube2, game.bottomTube2],
      [game.topTube3, game.bottomTube3],
    ];
    const names = new Map<unknown, string>([
      [game.horizon, "background"],
      [game.bird, "bird"],
      [game.bottom, "ground"],
      [game.gameOverBanner, "banner"],
      [game.scorer, "digits"],
      ...pairs.flat().map((tube) => [tube, "tubes"] as const),
    ]);
    const sprites = spriteTable(game).map(({ tile, owner }) => ({
      // A scene object the bench does not know is drawn where the game puts it, standing still.
      name: names.get(owner) ?? owner.constructor.name,
      rect: [tile.sprite.x, tile.sprite.y, tile.sprite.width, tile.sprite.height],
      x: tile.x,
      y: tile.y,
      width: tile.width,
      height: tile.height,
      angle: tile.angle,
      pair: pairs.findIndex((pair) => pair.includes(owner as Tube)),
    }));
    return { sprites, firstPairX: game.firstTubeX };
  } finally {
    Object.assign(platform, saved);
    Singleton.instance.screenSize = savedSize;
  }
}

const { sprites: frame, firstPairX } = gameFrame();

/** The frame's line for one sprite, moving it as play does: `f` is the frame number. */
function spriteLine(sprite: (typeof frame)[number], index: number): string {
  const turn = sprite.angle === 0 ? "1, 0" : `${Math.cos(sprite.angle)}, ${Math.sin(sprite.angle)}`;
  const size = `${sprite.width}, ${sprite.height}`;
  const r = `r${index}`;
  switch (sprite.name) {
    case "bird":
      return `  d(${r}, ${sprite.x}, ${sprite.y} + bob, ${size}, Math.cos(ba), Math.sin(ba));`;
    case "tubes":
      return `  d(${r}, pairX(f, ${sprite.pair}) + ${sprite.x - firstPairX - sprite.pair * tubeLayout.pairSpacing}, ${sprite.y}, ${size}, ${turn});`;
    case "ground":
      return `  d(${r}, g + ${sprite.x}, ${sprite.y}, ${size}, ${turn});`;
    default:
      return `  d(${r}, ${sprite.x}, ${sprite.y}, ${size}, ${turn});`;
  }
}

/** The names of the frame's groups of sprites, as the plain drawing can be asked to draw them. */
export type PlainSprite = string;

/** How many sprites the game's frame draws, as many as the plain drawing proper does. */
export const frameSprites = frame.length;

/** Every sprite of the game's frame: the plain drawing proper. */
export const wholeFrame: PlainSprite[] = [...new Set(frame.map((sprite) => sprite.name))];

const sheetRects = () =>
  frame.map((sprite, i) => `const r${i} = [${sprite.rect.join(", ")}];`).join("\n");

const drawCalls = (sprites: readonly PlainSprite[]) =>
  frame
    .map((sprite, i) => (sprites.includes(sprite.name) ? spriteLine(sprite, i) : ""))
    .filter((line) => line !== "")
    .join("\n");

/**
 * The game page's own style rules, read from its source at bench time: the software compositor
 * scales a canvas without `image-rendering: pixelated` bilinearly, at about three times the cost,
 * so a copy that drifted from the game's would measure different work.
 */
function gameStyles(): string {
  const found = /<style>([^<]*)<\/style>/.exec(readFileSync("index.html", "utf8"));
  if (found === null || !found[1]?.includes("canvas{")) {
    throw new Error("index.html has no inline style rules for its canvas");
  }
  return found[1];
}

/**
 * The floor the game is measured against: a page that draws the sprites of the game's frame
 * (its sprite table: background, bird, six tubes, two ground tiles, banner, three digits), each
 * with one setTransform and one drawImage, in straight-line code, every frame, moving them as
 * play does.
 * It rounds destinations to whole device pixels as the game does; its page has the game's style
 * rules, and its canvas the inline styles that the game's view sets. Given fewer sprites, it
 * shows what a frame costs that draws only those on the same canvas.
 */
export function plainPageHtml(sprites: readonly PlainSprite[] = wholeFrame): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Plain drawing</title>
<style>${gameStyles()}</style>
</head>
<body>
<canvas></canvas>
<script>
const sheet = new Image();
sheet.src = "assets/images/sprite.png";
const canvas = document.querySelector("canvas");
const W = innerWidth, H = innerHeight, s = devicePixelRatio;
canvas.width = Math.round(W * s);
canvas.height = Math.round(H * s);
canvas.style.width = W + "px";
canvas.style.height = H + "px";
canvas.style.left = "0px";
canvas.style.top = "0px";
const ctx = canvas.getContext("2d", { alpha: false });
ctx.imageSmoothingEnabled = false;
${sheetRects()}
function d(r, x, y, w, h, cos, sin) {
  const l = Math.round(x * s), t = Math.round(y * s);
  ctx.setTransform(cos, sin, -sin, cos, l, t);
  ctx.drawImage(sheet, r[0], r[1], r[2], r[3], 0, 0, Math.round((x + w) * s) - l, Math.round((y + h) * s) - t);
}
// As in play, each pair goes back to its starting column on its own once it has left on the
// left, one pair spacing behind the one before, so that as many tubes are on screen as in the
// game's frame.
const entry = ${firstPairX}, spacing = ${tubeLayout.pairSpacing};
const tubeCycle = entry + ${ComponentDimensions.tubeWidth};
const pairX = (f, pair) => entry - ((((f * 2 - spacing * pair) % tubeCycle) + tubeCycle) % tubeCycle);
let frame = 0;
function draw() {
  const f = frame++;
  const g = -((f * 2) % W);
  const bob = 60 * Math.sin(f / 20);
  const ba = 0.3 * Math.sin(f / 20);
${drawCalls(sprites)}
}
function loop() {
  requestAnimationFrame(loop);
  draw();
}
sheet.decode().then(() => {
  draw();
  requestAnimationFrame(loop);
});
</script>
</body>
</html>
`;
}
