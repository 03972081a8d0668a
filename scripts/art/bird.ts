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

// A plump bird that fills its cell: the game collides the whole cell, so a crash has to look
// like one. Only the corners are cut, by one pixel.
const BODY = [
  ".KKKKKKKKKKKKKKK.",
  "KHHHHHHHHHKWWWWWK",
  "KHHYYYYYYKWWWKKWK",
  "KHYYYYYYYKWWWKKWK",
  "KYYYYYYYYYKWWWWWK",
  "KYYYYYYYYYYKKKKKK",
  "KYYYYYYYYYKOOOOOK",
  "KYYYYYYYPPKKKKKKK",
  "KYYYYYYYYYYKRRRRK",
  "KSYYYYYYYYYYKKKKK",
  "KSSSSSSSSSSSSSSSK",
  ".KKKKKKKKKKKKKKK.",
];

// The wing stays left of this column, so the head looks the same in every frame.
export const WING_COLUMNS = 8;

const WINGS = [
  ["", "", ".KKKK", "KwwwwK", "KwwwwwK", "KvwwwvK", ".KvvvK", "..KKK"],
  ["", "", "", "", "", ".KKKKK", "KwwwwwK", "KwwwwvK", ".KvvvK", "..KKK"],
  ["", "", "", "", "", "", ".KKKK", "KwwwwK", "KwwwwvK", "KwwwvK", "KvvvK", ".KKK"],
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
