import { SpriteDimensions } from "../../src/game/config.ts";
import { Canvas } from "./canvas.ts";
import { C } from "./palette.ts";

/** Every pattern in the ground repeats after this many columns; it divides the width. */
export const GROUND_PERIOD = 12;

const GRASS_ROWS = 10;

function wrap(x: number): number {
  return ((x % GROUND_PERIOD) + GROUND_PERIOD) % GROUND_PERIOD;
}

export function drawGround(): Canvas {
  const width = SpriteDimensions.bottomWidth;
  const height = SpriteDimensions.bottomHeight;
  if (width % GROUND_PERIOD !== 0) throw new Error("Ground period must divide the width");
  const ground = new Canvas(width, height);

  for (let x = 0; x < width; x++) {
    ground.set(x, 0, C.ink);
    ground.set(x, 1, C.greenHi);
    for (let y = 2; y < GRASS_ROWS; y++) {
      const stripe = wrap(x + y) < GROUND_PERIOD / 2;
      ground.set(x, y, stripe ? C.greenLight : C.green);
    }
    // Grass tufts hang over the soil in a saw-tooth edge.
    const tooth = wrap(x) % 6;
    const edge = GRASS_ROWS + (tooth < 3 ? tooth : 5 - tooth);
    for (let y = GRASS_ROWS; y < edge; y++) ground.set(x, y, C.green);
    ground.set(x, edge, C.greenDark);
    ground.set(x, edge + 1, C.soilDark);
    for (let y = edge + 2; y < height; y++) {
      const stripe = wrap(x - y) < 4;
      ground.set(x, y, stripe ? C.soilStripe : C.soil);
    }
  }
  return ground;
}
