import { CompositeHolder } from "../engine/composite-holder.ts";
import type { Size } from "../engine/geometry.ts";
import { platform } from "../engine/platform.ts";
import { Sprite } from "../engine/sprite.ts";
import { SpriteTile } from "../engine/sprite-tile.ts";
import { ComponentDimensions, digitCorners, SpriteDimensions } from "./config.ts";
import { gameSounds } from "./sounds.ts";

/** The top edge of the three digits. */
export const digitRowY = 80;
/** The space between two digits. */
export const digitGap = 5;

export class ScorerGround extends SpriteTile {
  constructor(sprite: Sprite, multiplier = 1) {
    super(sprite, ComponentDimensions.numberWidth * multiplier, ComponentDimensions.numberHeight);
  }
}

export class Scorer extends CompositeHolder {
  score = 0;
  displaySize: Size;
  /** The picture of each decimal digit, keyed by its one-character text. */
  digitSprites = new Map<string, Sprite>();
  rightDigit!: ScorerGround;
  middleDigit!: ScorerGround;
  leftDigit!: ScorerGround;

  constructor(image: CanvasImageSource, size: Size) {
    super();
    this.displaySize = size;
    this._initSprites(image);
    this._renderDefaultView();
  }

  increase(): void {
    this.score += 1;
    this._render();
    platform.playSound(gameSounds.point);
  }

  reset(): void {
    this.score = 0;
    this._render();
  }

  private _initSprites(image: CanvasImageSource): void {
    const width = SpriteDimensions.numberWidth;
    const height = SpriteDimensions.numberHeight;
    for (const [digit, [x, y]] of digitCorners.entries()) {
      this.digitSprites.set(String(digit), new Sprite(image, x, y, width, height));
    }
  }

  private _renderDefaultView(): void {
    const width = ComponentDimensions.numberWidth;
    const middle = (this.displaySize.width - width) / 2;
    this.middleDigit = new ScorerGround(this._digitSprite("0"));
    this.middleDigit.x = middle;
    this.middleDigit.y = digitRowY;
    this.rightDigit = new ScorerGround(this._digitSprite("0"));
    this.rightDigit.x = this.middleDigit.x + this.middleDigit.width + digitGap;
    this.rightDigit.y = digitRowY;
    this.leftDigit = new ScorerGround(this._digitSprite("0"));
    this.leftDigit.x = middle - width - digitGap;
    this.leftDigit.y = digitRowY;
    this.add(this.rightDigit);
    this.add(this.middleDigit);
    this.add(this.leftDigit);
  }

  // Past 999 the text grows longer and only its first three characters show.
  private _render(): void {
    const text = String(this.score).padStart(3, "0");
    this.rightDigit.sprite = this._digitSprite(text.charAt(2));
    this.middleDigit.sprite = this._digitSprite(text.charAt(1));
    this.leftDigit.sprite = this._digitSprite(text.charAt(0));
  }

  private _digitSprite(digit: string): Sprite {
    const sprite = this.digitSprites.get(digit);
    if (sprite === undefined) throw new Error(`There is no picture for the digit "${digit}"`);
    return sprite;
  }
}
