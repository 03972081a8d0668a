import { SpriteDimensions } from "../../src/game/config.ts";
import { tubeLayout } from "../../src/game/tube.ts";
import { Canvas } from "./canvas.ts";
import { C, type Colour } from "./palette.ts";

export const LIP_ROWS = tubeLayout.lipRows;

const SHADES: Readonly<Record<string, Colour>> = {
  h: "greenHi",
  l: "greenLight",
  m: "green",
  d: "greenDark",
  D: "greenDeep",
};

// The hanging tube is this picture turned half a turn, so the shading is mirrored about the
// middle: lit down the centre, darker towards both edges, it reads the same either way up.
const BODY_HALF = "Ddmmllhhhll";
const LIP_HALF = "Ddmmlllhhhll";
const mirrored = (half: string) => half + [...half].reverse().join("");
const BODY_COLUMNS = mirrored(BODY_HALF);
const LIP_COLUMNS = mirrored(LIP_HALF);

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
  // The tube collides over the lip's width, so the body is only one pixel narrower each side.
  const inset = (width - BODY_COLUMNS.length - 2) / 2;

  [...BODY_COLUMNS].forEach((letter, i) => {
    paintColumn(tube, inset + 1 + i, LIP_ROWS, height, letter);
  });
  tube.fillRect(inset, LIP_ROWS, 1, height - LIP_ROWS, C.ink);
  tube.fillRect(width - inset - 1, LIP_ROWS, 1, height - LIP_ROWS, C.ink);

  [...LIP_COLUMNS].forEach((letter, i) => {
    paintColumn(tube, 1 + i, 1, LIP_ROWS - 1, letter);
  });
  // A shaded rim at both ends gives the lip its thickness whichever way up it hangs.
  tube.fillRect(1, 1, width - 2, 1, C.greenDark);
  tube.fillRect(1, LIP_ROWS - 2, width - 2, 1, C.greenDark);
  tube.fillRect(0, 0, width, 1, C.ink);
  tube.fillRect(0, LIP_ROWS - 1, width, 1, C.ink);
  tube.fillRect(0, 0, 1, LIP_ROWS, C.ink);
  tube.fillRect(width - 1, 0, 1, LIP_ROWS, C.ink);
  return tube;
}
