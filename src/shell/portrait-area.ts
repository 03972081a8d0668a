import { Size } from "../engine/geometry.ts";

/** Width over height of the area that the game lays out for on a window held sideways. */
const portraitAspect = 9 / 16;

/**
 * The game's screen: the whole window when it is upright, otherwise an upright area as tall as
 * the window, since the tubes' spacing is made for a phone held upright.
 */
export function portraitArea(window: Size): Size {
  if (window.width <= window.height) return window;
  return new Size(window.height * portraitAspect, window.height);
}
