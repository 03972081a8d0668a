import { SpriteDimensions } from "../../src/game/config.ts";
import { Canvas, type Legend } from "./canvas.ts";

const LEGEND: Legend = {
  K: "ink",
  H: "yellowHi",
  Y: "yellow",
  S: "yellowShade",
  W: "white",
  O: "beak",
  R: "beakDark",
  P: "cheek",
  w: "wing",
  v: "wingShade",
};

const BODY = [
  "....KKKKKK.......",
  "..KKHHHYYYKK.....",
  ".KHHYYYYYYYYK....",
  "KHYYYYYYYKWKYK...",
  "KHYYYYYYYKKKYKKK.",
  "KYYYYYYYYKKKYOOOK",
  "KYYYYYYYYPPYYOOOK",
  "KYYYYYYYYYYYYRRK.",
  "KSYYYYYYYYYYSKK..",
  ".KSSYYYYYYSSK....",
  "..KKSSSSSSKK.....",
  "....KKKKKK.......",
];

// The wing stays left of this column, so the head looks the same in every frame.
export const WING_COLUMNS = 8;

const WINGS = [
  ["", "KK", "KwKK", "KwwwKK", "KwwwwwK", ".KvvwwK", "..KKKK"],
  ["", "", "", "", "", "..KKKKK", ".KwwwwwK", ".KwwwwvK", "..KvvvK", "...KKK"],
  ["", "", "", "", "", "", "...KKKK", "..KwwwwK", ".KwwwwvK", "KwwwwvK", "KwvvK", ".KKK"],
] as const;

/** The three flap frames: wing up, level, down. */
export function drawBirdFrames(): Canvas[] {
  return WINGS.map((wing) => {
    const frame = new Canvas(SpriteDimensions.birdWidth, SpriteDimensions.birdHeight);
    frame.draw(BODY, LEGEND);
    frame.draw(wing, LEGEND);
    return frame;
  });
}
