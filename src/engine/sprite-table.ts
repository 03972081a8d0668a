import { CompositeHolder } from "./composite-holder.ts";
import type { Drawable } from "./drawable.ts";
import type { GameBase } from "./game-base.ts";
import { SpriteTile } from "./sprite-tile.ts";

/** A tile of the game's frame and the registered drawable that holds it. */
export interface TableEntry {
  readonly tile: SpriteTile;
  /** The drawable registered with the game that the tile belongs to (the tile itself if alone). */
  readonly owner: Drawable;
}

/**
 * Every sprite tile that the game draws, back to front, through its holders: the table that
 * plain drawings of the game's frame are built from. A drawable that is neither a tile nor a
 * holder draws in a way of its own, which no table can list, so it is refused.
 */
export function spriteTable(game: GameBase): TableEntry[] {
  const table: TableEntry[] = [];
  const walk = (drawable: Drawable, owner: Drawable): void => {
    if (drawable instanceof SpriteTile) table.push({ tile: drawable, owner });
    else if (drawable instanceof CompositeHolder) {
      for (const child of drawable.children) walk(child, owner);
    } else {
      throw new Error(
        `${drawable.constructor.name} is neither a sprite tile nor a holder of them: make it one, or teach spriteTable (src/engine/sprite-table.ts) to list it`,
      );
    }
  };
  for (const drawable of game.drawables) walk(drawable, drawable);
  return table;
}
