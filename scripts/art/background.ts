import { SpriteDimensions } from "../../src/game/config.ts";
import { Canvas } from "./canvas.ts";
import { C, type Colour } from "./palette.ts";

type Puff = readonly [cx: number, cy: number, r: number];

const SKY_BANDS: ReadonlyArray<readonly [fromRow: number, colour: Colour]> = [
  [0, "sky0"],
  [56, "sky1"],
  [104, "sky2"],
  [140, "sky3"],
  [164, "sky4"],
];

const CLOUDS: readonly (readonly Puff[])[] = [
  [
    [22, 44, 6],
    [30, 40, 8],
    [39, 44, 6],
  ],
  [
    [98, 78, 5],
    [105, 74, 7],
    [113, 77, 5],
  ],
  [
    [50, 118, 4],
    [56, 115, 5],
    [62, 118, 4],
  ],
];

// A low bank of clouds sits on the horizon behind the town.
const CLOUD_BANK: readonly Puff[] = [
  [4, 184, 10],
  [20, 180, 12],
  [38, 186, 9],
  [54, 181, 11],
  [72, 185, 10],
  [90, 179, 12],
  [108, 185, 9],
  [125, 181, 11],
  [142, 184, 10],
];

// Each row of bushes is one wall with a bumpy top; the back row is darker.
const BACK_BUSHES: readonly Puff[] = [
  [12, 209, 14],
  [40, 205, 13],
  [68, 210, 14],
  [97, 204, 13],
  [124, 209, 14],
];
const FRONT_BUSHES: readonly Puff[] = [
  [0, 224, 13],
  [26, 219, 14],
  [52, 225, 12],
  [76, 220, 14],
  [102, 224, 12],
  [126, 219, 14],
];

// [left, width, height] of each house, standing on the same line.
const BUILDINGS: ReadonlyArray<readonly [number, number, number]> = [
  [0, 10, 22],
  [10, 8, 30],
  [18, 12, 18],
  [30, 9, 36],
  [39, 11, 24],
  [50, 7, 28],
  [57, 13, 20],
  [70, 9, 40],
  [79, 12, 26],
  [91, 8, 19],
  [99, 11, 32],
  [110, 9, 22],
  [119, 12, 29],
  [131, 13, 21],
];
const STREET_ROW = 214;

/** Whether (x, y) is inside one of the discs; x wraps so edges meet when tiled. */
function inPuffs(puffs: readonly Puff[], x: number, y: number, width: number): boolean {
  return puffs.some(([cx, cy, r]) => {
    const dx = Math.min(Math.abs(x - cx), width - Math.abs(x - cx));
    const dy = y - cy;
    return dx * dx + dy * dy <= r * (r + 1);
  });
}

/** A wall of bushes: below its middle each bush reaches down to the bottom. */
function inBushes(puffs: readonly Puff[], x: number, y: number, width: number): boolean {
  return puffs.some(([cx, cy, r]) => inPuffs([[cx, cy, r]], x, Math.min(y, cy), width));
}

function paintBushes(sky: Canvas, puffs: readonly Puff[], fill: number, rim: number, lit: number) {
  const width = sky.width;
  const inside = (x: number, y: number) => inBushes(puffs, (x + width) % width, y, width);
  for (let y = 0; y < sky.height; y++) {
    for (let x = 0; x < width; x++) {
      if (!inside(x, y)) continue;
      if (!inside(x, y - 1) || !inside(x - 1, y) || !inside(x + 1, y)) sky.set(x, y, rim);
      else if (!inside(x - 2, y - 3)) sky.set(x, y, lit);
      else sky.set(x, y, fill);
    }
  }
}

export function drawBackground(): Canvas {
  const width = SpriteDimensions.horizontWidth;
  const height = SpriteDimensions.horizontHeight;
  const sky = new Canvas(width, height);

  SKY_BANDS.forEach(([from, colour], i) => {
    const to = SKY_BANDS[i + 1]?.[0] ?? height;
    sky.fillRect(0, from, width, to - from, C[colour]);
  });

  for (const cloud of CLOUDS) {
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (!inPuffs(cloud, x, y, width)) continue;
        const underside = !inPuffs(cloud, x, y + 2, width);
        sky.set(x, y, underside ? C.cloudShade : C.cloud);
      }
    }
  }

  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (y >= 190 || inPuffs(CLOUD_BANK, x, y, width)) sky.set(x, y, C.cloud);
    }
  }

  for (const [left, w, h] of BUILDINGS) {
    const top = STREET_ROW - h;
    sky.fillRect(left, top, w, height - top, C.city);
    sky.fillRect(left, top, 1, height - top, C.cityLight);
    // Sparse windows, two pixels tall, kept off the walls.
    for (let y = top + 3; y < STREET_ROW - 2; y += 5) {
      for (let x = left + 3; x < left + w - 2; x += 3) sky.fillRect(x, y, 1, 2, C.cityLight);
    }
  }

  paintBushes(sky, BACK_BUSHES, C.greenDark, C.greenDeep, C.green);
  paintBushes(sky, FRONT_BUSHES, C.green, C.greenDeep, C.greenLight);
  return sky;
}
