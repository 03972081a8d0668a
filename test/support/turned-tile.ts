export type Point = [x: number, y: number];

/**
 * A 40 x 10 tile at (50, 30), drawn from a sheet that is red on its left half and blue on its
 * right, turned about its top-left corner: a point that must be red, one that must be blue, and
 * one the tile must leave empty. The browser and the in-memory canvas must both draw these.
 */
export const turnedTileCases: { angle: number; red: Point; blue: Point; empty: Point }[] = [
  { angle: 0, red: [55, 35], blue: [85, 35], empty: [45, 50] },
  { angle: Math.PI / 2, red: [45, 35], blue: [45, 65], empty: [60, 35] },
  { angle: Math.PI, red: [45, 25], blue: [15, 25], empty: [60, 35] },
];
