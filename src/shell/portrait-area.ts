import { Size } from "../engine/geometry.ts";

/** Width over height of the area that the game lays out for on a window held sideways. */
const portraitAspect = 9 / 16;

// The unit tests recompute both bounds from the tuning values they stand for.

/**
 * Below this the lowest opening's bottom tube would show less than its 36 px lip above the
 * ground: 0.5 H + 150 + 36 <= H - 130 holds from H = 632, here rounded up to a ten.
 */
export const minScreenHeight = 640;

/**
 * Above this some bottom tubes would end in mid-air: the highest opening's bottom tube must
 * still reach the ground, 0.15 H + 150 + 480 >= H - 130, which holds up to H = 894, here
 * rounded down to a ten.
 */
export const maxScreenHeight = 890;

/**
 * The game's screen: the whole window when it is upright, otherwise an upright area as tall as
 * the window, since the tubes' spacing is made for a phone held upright.
 */
export function portraitArea(windowSize: Size): Size {
  if (windowSize.width <= windowSize.height) return windowSize;
  return new Size(windowSize.height * portraitAspect, windowSize.height);
}

/**
 * The game's logical screen for a window: the portrait area's aspect, but never shorter than
 * `minScreenHeight` nor taller than `maxScreenHeight`; the view scales it to the area.
 */
export function gameScreen(windowSize: Size): Size {
  const area = portraitArea(windowSize);
  const height = Math.min(maxScreenHeight, Math.max(minScreenHeight, area.height));
  if (height === area.height) return area;
  return new Size((area.width * height) / area.height, height);
}
