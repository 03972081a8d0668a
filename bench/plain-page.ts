import { readFileSync } from "node:fs";
import { SHEET_RECTS } from "../scripts/art/sheet.ts";

/** Where the plain drawing is served, beside the game, on the same origin. */
export const plainPath = "plain-drawing.html";

/** The frame's sprites in drawing order, each as its line of the plain drawing. */
const spriteLines = {
  background: ["  d(bg, 0, 0, W, H, 1, 0);"],
  bird: ["  d(bird, 80, by, 51, 36, Math.cos(ba), Math.sin(ba));"],
  tubes: [
    "  d(tube, pairX(f, 0) + 78, 274, 78, 480, c, n);",
    "  d(tube, pairX(f, 0), 424, 78, 480, 1, 0);",
    "  d(tube, pairX(f, 1) + 78, 274, 78, 480, c, n);",
    "  d(tube, pairX(f, 1), 424, 78, 480, 1, 0);",
    "  d(tube, pairX(f, 2) + 78, 274, 78, 480, c, n);",
    "  d(tube, pairX(f, 2), 424, 78, 480, 1, 0);",
  ],
  ground: ["  d(ground, g, H - 130, W, 130, 1, 0);", "  d(ground, g + W, H - 130, W, 130, 1, 0);"],
  banner: ["  d(banner, (W - 200) / 2, H, 200, 43.75, 1, 0);"],
  digits: [
    "  d(digit, (W - 36) / 2 + 41, 80, 36, 54, 1, 0);",
    "  d(digit, (W - 36) / 2, 80, 36, 54, 1, 0);",
    "  d(digit, (W - 36) / 2 - 41, 80, 36, 54, 1, 0);",
  ],
};

export type PlainSprite = keyof typeof spriteLines;

/** All 14 sprites of a frame: the plain drawing proper. */
export const wholeFrame = Object.keys(spriteLines) as PlainSprite[];

const drawCalls = (sprites: readonly PlainSprite[]) =>
  wholeFrame
    .filter((name) => sprites.includes(name))
    .flatMap((name) => spriteLines[name])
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

const rect = (name: string) => {
  const found = SHEET_RECTS.find((r) => r.name === name);
  if (found === undefined) throw new Error(`The sheet has no picture named ${name}`);
  return [found.x, found.y, found.w, found.h].join(", ");
};

/**
 * The floor the game is measured against: a page that draws the same 14 sprites as the game's
 * frame (background, bird, six tubes, two ground tiles, banner, three digits), each with one
 * setTransform and one drawImage, in straight-line code, every frame, moving them as play does.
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
const bg = [${rect("background")}], bird = [${rect("bird-1")}], tube = [${rect("tube")}];
const ground = [${rect("ground")}], banner = [${rect("game-over")}], digit = [${rect("digit-0")}];
const c = Math.cos(3.14159), n = Math.sin(3.14159);
function d(r, x, y, w, h, cos, sin) {
  const l = Math.round(x * s), t = Math.round(y * s);
  ctx.setTransform(cos, sin, -sin, cos, l, t);
  ctx.drawImage(sheet, r[0], r[1], r[2], r[3], 0, 0, Math.round((x + w) * s) - l, Math.round((y + h) * s) - t);
}
// As in play, each pair goes back to 585 on its own once it has left on the left, 220 behind the
// one before, so that as many tubes are on screen as in the game's frame.
const tubeCycle = 585 + 78;
const pairX = (f, pair) => 585 - ((((f * 2 - 220 * pair) % tubeCycle) + tubeCycle) % tubeCycle);
let frame = 0;
function draw() {
  const f = frame++;
  const g = -((f * 2) % W);
  const by = 250 + 60 * Math.sin(f / 20);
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
