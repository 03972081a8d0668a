/** Sizes of the pictures inside the sprite sheet, in sheet pixels. */
export class SpriteDimensions {
  static readonly horizontWidth = 144;
  static readonly horizontHeight = 256;
  static readonly birdWidth = 17;
  static readonly birdHeight = 12;
  static readonly bottomWidth = 168;
  static readonly bottomHeight = 56;
  static readonly gameOverWidth = 96;
  static readonly gameOverHeight = 21;
  static readonly numberWidth = 12;
  static readonly numberHeight = 18;
  static readonly tubeWidth = 26;
  static readonly tubeHeight = 160;
}

/** Top-left corners of the pictures inside the sprite sheet, in sheet pixels. */
export class SpritesPostions {
  static readonly birdSprite1X = 3;
  static readonly birdSprite1Y = 491;
  static readonly birdSprite2X = 31;
  static readonly birdSprite2Y = 491;
  static readonly birdSprite3X = 59;
  static readonly birdSprite3Y = 491;
  static readonly bottomX = 292;
  static readonly bottomY = 0;
  static readonly gameOverX = 395;
  static readonly gameOverY = 59;
  static readonly tubeX = 84;
  static readonly tubeY = 323;
  // 0 and 1 lie apart from the rows of 2 to 9, so a digit's place is never computed.
  static readonly zeroNumberX = 496;
  static readonly zeroNumberY = 60;
  static readonly firstNumberX = 136;
  static readonly firstNumberY = 455;
  static readonly secondNumberX = 292;
  static readonly secondNumberY = 160;
  static readonly thirdNumberX = 306;
  static readonly thirdNumberY = 160;
  static readonly fourthNumberX = 320;
  static readonly fourthNumberY = 160;
  static readonly fifthNumberX = 334;
  static readonly fifthNumberY = 160;
  static readonly sixthNumberX = 292;
  static readonly sixthNumberY = 184;
  static readonly seventhNumberX = 306;
  static readonly seventhNumberY = 184;
  static readonly eighthNumberX = 320;
  static readonly eighthNumberY = 184;
  static readonly ninethNumberX = 334;
  static readonly ninethNumberY = 184;
}

/** Each digit's top-left corner in the sprite sheet, indexed by the digit. */
export const digitCorners: readonly (readonly [x: number, y: number])[] = [
  [SpritesPostions.zeroNumberX, SpritesPostions.zeroNumberY],
  [SpritesPostions.firstNumberX, SpritesPostions.firstNumberY],
  [SpritesPostions.secondNumberX, SpritesPostions.secondNumberY],
  [SpritesPostions.thirdNumberX, SpritesPostions.thirdNumberY],
  [SpritesPostions.fourthNumberX, SpritesPostions.fourthNumberY],
  [SpritesPostions.fifthNumberX, SpritesPostions.fifthNumberY],
  [SpritesPostions.sixthNumberX, SpritesPostions.sixthNumberY],
  [SpritesPostions.seventhNumberX, SpritesPostions.seventhNumberY],
  [SpritesPostions.eighthNumberX, SpritesPostions.eighthNumberY],
  [SpritesPostions.ninethNumberX, SpritesPostions.ninethNumberY],
];

/** Sizes of the tiles on the screen, in logical pixels. */
export class ComponentDimensions {
  static readonly birdWidth = 51;
  static readonly birdHeight = 36;
  static readonly tubeWidth = 78;
  static readonly tubeHeight = 480;
  static readonly bottomHeight = 130;
  static readonly gameOverWidth = 200;
  static readonly gameOverHeight = 43.75;
  static readonly numberWidth = 36;
  static readonly numberHeight = 54;
}

/** The bird's starting place on the screen, in logical pixels. */
export class ComponentPositions {
  static readonly birdX = 80;
  static readonly birdY = 250;
}

export class Speed {
  /** Factor on the frame time before it reaches the scene objects. */
  static readonly GameSpeed = 1.0;
  /** Logical pixels per second at which the ground and the tubes scroll left. */
  static readonly GroundSpeed = 120.0;
}
