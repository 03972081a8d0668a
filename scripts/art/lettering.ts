import { SpriteDimensions } from "../../src/game/config.ts";
import { Canvas } from "./canvas.ts";
import { C } from "./palette.ts";

// Capitals on a 5 x 7 grid, each cell drawn as 2 x 2 pixels.
const CAPITALS: Readonly<Record<string, readonly string[]>> = {
  A: [".###.", "#...#", "#...#", "#####", "#...#", "#...#", "#...#"],
  E: ["#####", "#....", "#....", "####.", "#....", "#....", "#####"],
  G: [".###.", "#...#", "#....", "#.###", "#...#", "#...#", ".###."],
  M: ["#...#", "##.##", "#.#.#", "#.#.#", "#...#", "#...#", "#...#"],
  O: [".###.", "#...#", "#...#", "#...#", "#...#", "#...#", ".###."],
  R: ["####.", "#...#", "#...#", "####.", "#.#..", "#..#.", "#...#"],
  V: ["#...#", "#...#", "#...#", "#...#", "#...#", ".#.#.", "..#.."],
};
const CELL = 2;
const LETTER_GAP = 1;
const WORD_GAP = 6;

// Digits drawn pixel by pixel: 3-px strokes fill the 10 x 16 inside of the outline.
const DIGITS: readonly (readonly string[])[] = [
  [
    ".########.",
    "##########",
    "##########",
    "###....###",
    "###....###",
    "###....###",
    "###....###",
    "###....###",
    "###....###",
    "###....###",
    "###....###",
    "###....###",
    "###....###",
    "##########",
    "##########",
    ".########.",
  ],
  [
    "...####...",
    "..#####...",
    ".######...",
    ".######...",
    "...####...",
    "...####...",
    "...####...",
    "...####...",
    "...####...",
    "...####...",
    "...####...",
    "...####...",
    "...####...",
    ".########.",
    ".########.",
    ".########.",
  ],
  [
    ".########.",
    "##########",
    "##########",
    "###....###",
    ".......###",
    ".......###",
    ".#########",
    "##########",
    "#########.",
    "###.......",
    "###.......",
    "###.......",
    "###.......",
    "##########",
    "##########",
    "##########",
  ],
  [
    ".########.",
    "##########",
    "##########",
    "###....###",
    ".......###",
    ".......###",
    "...######.",
    "...#######",
    "...#######",
    ".......###",
    ".......###",
    ".......###",
    "###....###",
    "##########",
    "##########",
    ".########.",
  ],
  [
    "###....###",
    "###....###",
    "###....###",
    "###....###",
    "###....###",
    "###....###",
    "###....###",
    "##########",
    "##########",
    ".#########",
    ".......###",
    ".......###",
    ".......###",
    ".......###",
    ".......###",
    ".......###",
  ],
  [
    "##########",
    "##########",
    "##########",
    "###.......",
    "###.......",
    "###.......",
    "#########.",
    "##########",
    "##########",
    ".......###",
    ".......###",
    ".......###",
    "###....###",
    "##########",
    "##########",
    ".########.",
  ],
  [
    ".########.",
    "##########",
    "##########",
    "###.......",
    "###.......",
    "###.......",
    "#########.",
    "##########",
    "##########",
    "###....###",
    "###....###",
    "###....###",
    "###....###",
    "##########",
    "##########",
    ".########.",
  ],
  [
    "##########",
    "##########",
    "##########",
    ".......###",
    "......###.",
    "......###.",
    ".....###..",
    ".....###..",
    "....###...",
    "....###...",
    "....###...",
    "...###....",
    "...###....",
    "...###....",
    "...###....",
    "...###....",
  ],
  [
    ".########.",
    "##########",
    "##########",
    "###....###",
    "###....###",
    "###....###",
    ".########.",
    "##########",
    "##########",
    "###....###",
    "###....###",
    "###....###",
    "###....###",
    "##########",
    "##########",
    ".########.",
  ],
  [
    ".########.",
    "##########",
    "##########",
    "###....###",
    "###....###",
    "###....###",
    "###....###",
    "##########",
    "##########",
    ".#########",
    ".......###",
    ".......###",
    ".......###",
    "##########",
    "##########",
    ".########.",
  ],
];

/** "GAME OVER" in outlined capitals, lit from above, with a drop shadow. */
export function drawGameOver(): Canvas {
  const width = SpriteDimensions.gameOverWidth;
  const height = SpriteDimensions.gameOverHeight;
  const text = "GAME OVER";
  const glyphWidth = 5 * CELL;
  const glyphHeight = 7 * CELL;
  // Letters are followed by a gap; a space widens the gap to a word gap.
  const starts: { letter: string; x: number }[] = [];
  let cursor = 0;
  for (const letter of text) {
    if (letter === " ") {
      cursor += WORD_GAP - LETTER_GAP;
      continue;
    }
    starts.push({ letter, x: cursor });
    cursor += glyphWidth + LETTER_GAP;
  }
  const left = Math.floor((width - (cursor - LETTER_GAP)) / 2);
  // Centre the letters with their outline and the two-row shadow under them.
  const top = Math.floor((height - glyphHeight - 4) / 2) + 1;
  const fill = new Canvas(width, height);
  for (const { letter, x } of starts) {
    const glyph = CAPITALS[letter];
    if (glyph === undefined) throw new Error(`No capital for "${letter}"`);
    glyph.forEach((row, gy) => {
      for (let gx = 0; gx < row.length; gx++) {
        if (row[gx] !== "#") continue;
        const colour = gy < 3 ? C.yellowHi : gy < 5 ? C.yellow : C.yellowShade;
        fill.fillRect(left + x + gx * CELL, top + gy * CELL, CELL, CELL, colour);
      }
    });
  }
  fill.outline(C.ink);
  const banner = new Canvas(width, height);
  // The shadow is the outlined text again, two rows lower.
  for (let y = 0; y < height; y++) {
    for (let col = 0; col < width; col++) {
      if (fill.get(col, y - 2) !== 0) banner.set(col, y, C.ink);
    }
  }
  banner.blit(fill, 0, 0);
  return banner;
}

/** The numerals 0 to 9, white with a shaded foot and a dark outline. */
export function drawDigits(): Canvas[] {
  return DIGITS.map((rows) => {
    const digit = new Canvas(SpriteDimensions.numberWidth, SpriteDimensions.numberHeight);
    rows.forEach((row, y) => {
      for (let x = 0; x < row.length; x++) {
        if (row[x] === "#") digit.set(x + 1, y + 1, y >= 12 ? C.cloudShade : C.white);
      }
    });
    digit.outline(C.ink);
    return digit;
  });
}
