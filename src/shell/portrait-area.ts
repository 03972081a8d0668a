import { Size } from "../engine/geometry.ts";
import { ComponentDimensions, SpriteDimensions } from "../game/config.ts";
import { tubeLayout } from "../game/tube.ts";

/** Width over height of the area that the game lays out for on a window held sideways. */
const portraitAspect = 9 / 16;

const { gap, length, lipRows, highestOpening, lowestOpening } = tubeLayout;
const groundHeight = ComponentDimensions.bottomHeight;
const lip = lipRows * (ComponentDimensions.tubeHeight / SpriteDimensions.tubeHeight);

/**
 * Below this the lowest opening's bottom tube would show less than its whole lip above the
 * ground (lowestOpening H + gap + lip <= H - groundHeight), rounded up to a ten.
 */
export const minScreenHeight =
  Math.ceil((gap + lip + groundHeight) / (1 - lowestOpening) / 10) * 10;

/**
 * Above this some bottom tubes would end in mid-air: the highest opening's bottom tube must
 * still reach the ground (highestOpening H + gap + length >= H - groundHeight), rounded down to
 * a ten.
 */
export const maxScreenHeight =
  Math.floor((gap + length + groundHeight) / (1 - highestOpening) / 10) * 10;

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
