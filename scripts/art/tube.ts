import { SpriteDimensions } from "../../src/game/config.ts";
import { Canvas } from "./canvas.ts";
import { C, type Colour } from "./palette.ts";

export const LIP_ROWS = 12;

const SHADES: Readonly<Record<string, Colour>> = {
  h: "greenHi",
  l: "greenLight",
  m: "green",
  d: "greenDark",
  D: "greenDeep",
};

// Light falls from the left: a bright streak near the left edge, shadow on the right.
const BODY_COLUMNS = "mlhhlllllmmmmmdmdDdD";
const LIP_COLUMNS = "mlhhllllllmmmmmmmdmdDdDD";

function paintColumn(tube: Canvas, x: number, from: number, to: number, letter: string): void {
  const colour = SHADES[letter];
  if (colour === undefined) throw new Error(`No shade "${letter}"`);
  for (let y = from; y < to; y++) tube.set(x, y, C[colour]);
}

/** The tube standing up, lip on top; the game turns it for the hanging one. */
export function drawTube(): Canvas {
  const width = SpriteDimensions.tubeWidth;
  const height = SpriteDimensions.tubeHeight;
  const tube = new Canvas(width, height);
  const inset = (width - BODY_COLUMNS.length - 2) / 2;

  [...BODY_COLUMNS].forEach((letter, i) => {
    paintColumn(tube, inset + 1 + i, LIP_ROWS, height, letter);
  });
  tube.fillRect(inset, LIP_ROWS, 1, height - LIP_ROWS, C.ink);
  tube.fillRect(width - inset - 1, LIP_ROWS, 1, height - LIP_ROWS, C.ink);

  [...LIP_COLUMNS].forEach((letter, i) => {
    paintColumn(tube, 1 + i, 1, LIP_ROWS - 1, letter);
  });
  // A lit top face and a shaded underside give the lip its thickness.
  tube.fillRect(2, 1, width - 4, 1, C.greenHi);
  tube.fillRect(1, LIP_ROWS - 2, width - 2, 1, C.greenDark);
  tube.fillRect(0, 0, width, 1, C.ink);
  tube.fillRect(0, LIP_ROWS - 1, width, 1, C.ink);
  tube.fillRect(0, 0, 1, LIP_ROWS, C.ink);
  tube.fillRect(width - 1, 0, 1, LIP_ROWS, C.ink);
  return tube;
}
