import { describe, expect, it } from "vitest";
import { Rect, Size } from "../../src/engine/geometry.ts";
import { platform } from "../../src/engine/platform.ts";
import { spriteTable } from "../../src/engine/sprite-table.ts";
import { ComponentDimensions } from "../../src/game/config.ts";
import { crashGuard, GameStatus, type PlumtailGame } from "../../src/game/game.ts";
import { gameSounds } from "../../src/game/sounds.ts";
import { tubeLayout } from "../../src/game/tube.ts";
import { listenForTaps } from "../../src/shell/tap-detector.ts";
import { newGame, openingTop, tapWhenBirdBelow, tubesOf } from "../support/game.ts";
import { recordPlatform } from "../support/platform-seam.ts";
import { recordingPainter } from "../support/recording-context.ts";

// r = 0.3 puts every opening at 204..354 on an 800-high screen, around the bird's 250..286.
const seam = recordPlatform(0.3);
const { gap, pairSpacing, entryColumn } = tubeLayout;
const { sounds } = seam;
const guardMs = crashGuard * 1000;

/** Where everything stands, to tell whether anything moved. */
function snapshot(game: PlumtailGame) {
  return {
    bird: { ...game.bird.ground },
    ground: [game.bottom.firstGround.x, game.bottom.secondGround.x],
    tubes: tubesOf(game).map((t) => [t.ground.x, t.ground.y]),
    banner: game.gameOverBanner.ground.y,
    score: game.scorer.score,
  };
}

function playUntilGameOver(game: PlumtailGame, dt = 1 / 60): number {
  for (let frame = 1; frame <= 10_000; frame++) {
    game.update(dt);
    if (game.status === GameStatus.gameOver) return frame;
  }
  throw new Error("the bird never came down");
}

describe("PlumtailGame set-up", () => {
  it("draws background, bird, six tubes, ground, banner and score, back to front", () => {
    const painter = recordingPainter();
    newGame().render(painter);
    const sources = painter.calls.map((c) => `${c[2]},${c[3]}`);
    expect(
      sources,
      "the frame's sprites by their sheet places, back to front: a sprite added to the game goes in this list at its place in the drawing order",
    ).toEqual([
      "0,0",
      "3,491",
      ...Array(6).fill("84,323"),
      "292,0",
      "292,0",
      "395,59",
      ...Array(3).fill("496,60"),
    ]);
  });

  it("has a sprite table that holds every sprite its frame draws, in drawing order", () => {
    const game = newGame();
    const painter = recordingPainter();
    game.render(painter);
    const listed = spriteTable(game).map(({ tile }) => [
      tile.sprite.x,
      tile.sprite.y,
      tile.x,
      tile.y,
      tile.width,
      tile.height,
      tile.angle,
    ]);
    expect(listed).toEqual(painter.calls.map((c) => [c[2], c[3], c[6], c[7], c[8], c[9], c[10]]));
  });

  it("starts with the bird at (80, 250), the ground at the bottom, tubes beyond the right edge and the banner hidden", () => {
    const game = newGame();
    expect([game.bird.ground.x, game.bird.ground.y]).toEqual([80, 250]);
    expect(game.bottom.rect).toEqual(new Rect(0, 670, 400, 800));
    // A top tube's tile x is its right edge; both tubes of a pair cover the same columns.
    const top = openingTop(0.3, 800);
    const first = 400 * entryColumn;
    expect(snapshot(game).tubes).toEqual(
      [0, 1, 2].flatMap((i) => [
        [first + i * pairSpacing + ComponentDimensions.tubeWidth, top],
        [first + i * pairSpacing, top + gap],
      ]),
    );
    expect(game.gameOverBanner.ground.y).toBe(800);
    expect(game.status).toBe(GameStatus.waiting);
  });
});

describe("PlumtailGame states", () => {
  it("moves nothing and tests nothing while waiting, however many frames pass", () => {
    const game = newGame();
    const before = snapshot(game);
    for (let i = 0; i < 500; i++) game.update(0.5);
    expect(snapshot(game)).toEqual(before);
    expect(sounds).toEqual([]);
  });

  it("starts play on the first tap: the bird flaps and the ground scrolls with the tubes", () => {
    const game = newGame();
    game.onTap();
    expect(game.status).toBe(GameStatus.playing);
    expect(sounds).toEqual([gameSounds.wing]);
    game.update(0.1);
    expect(game.bird.ground.y).toBeCloseTo(250 - 14, 10);
    expect(game.bottom.firstGround.x).toBeCloseTo(-12, 10);
    expect(game.bottomTube1.ground.x).toBeCloseTo(588, 10);
  });

  it("ends play when the bird falls on the ground: two sounds, banner centred, then nothing moves", () => {
    const game = newGame();
    game.onTap();
    playUntilGameOver(game);
    expect(sounds).toEqual([gameSounds.wing, gameSounds.hit, gameSounds.die]);
    expect(game.gameOverBanner.ground.y).toBe(378.125);
    const atCrash = snapshot(game);
    for (let i = 0; i < 100; i++) game.update(0.016);
    expect(snapshot(game)).toEqual(atCrash);
  });

  it("resets on the tap after a crash, keeping the bird's tilt, and plays again on the next", () => {
    const game = newGame();
    game.onTap();
    playUntilGameOver(game);
    game.scorer.score = 3;
    const tilt = game.bird.ground.angle;
    seam.now = guardMs;
    game.onTap();
    expect(game.status).toBe(GameStatus.waiting);
    expect(sounds).toEqual([gameSounds.wing, gameSounds.hit, gameSounds.die]);
    expect(game.scorer.score).toBe(0);
    expect([game.bird.ground.x, game.bird.ground.y, game.bird.ground.angle]).toEqual([
      80,
      250,
      tilt,
    ]);
    expect([game.gameOverBanner.ground.y, game.bottom.firstGround.x]).toEqual([800, 0]);
    game.onTap();
    expect(game.status).toBe(GameStatus.playing);
    expect(game.bird.ground.angle).toBe(0);
  });

  it("keeps the banner just below the screen during play", () => {
    const game = newGame();
    game.onTap();
    for (let i = 0; i < 10; i++) game.update(0.016);
    expect(game.gameOverBanner.ground.y).toBe(800);
  });
});

describe("PlumtailGame crash guard", () => {
  /**
   * Plays a round to a crash with a score of 2 as a view would, a frame at a time at 60 Hz from
   * the stamp `from`; returns the stamp of the frame that showed the crash.
   */
  function crashWithScore(game: PlumtailGame, from = 5000): number {
    game.onTap();
    game.scorer.score = 2;
    for (let frame = 1; game.status === GameStatus.playing; frame++) {
      game.frameTime = from + (frame * 1000) / 60;
      game.update(1 / 60);
    }
    return game.frameTime;
  }

  /** The game's part of a page: a tap detector over a bare event target, as in a browser. */
  function pressThrough(game: PlumtailGame) {
    const page = new EventTarget();
    listenForTaps(page as unknown as Document, () => game.onTap());
    const send = (type: string, fields: object) =>
      page.dispatchEvent(Object.assign(new Event(type, { cancelable: true }), fields));
    return {
      tap: () => send("pointerdown", { pointerType: "touch", button: 0 }),
      key: () => send("keydown", { code: "Space", repeat: false }),
    };
  }

  it.each(
    [
      { after: "in the frame of the crash", ms: 0, held: true },
      { after: "one 144 Hz frame on", ms: 1000 / 144, held: true },
      { after: "one 60 Hz frame on", ms: 1000 / 60, held: true },
      { after: "just under the guard", ms: guardMs - 0.01, held: true },
      { after: "just over the guard", ms: guardMs + 0.01, held: false },
      // A clock on another base than the frames' stamps must not hold the game for good.
      { after: "on a clock 10 min behind the stamps", ms: -600_000, held: false },
    ].flatMap((c) => (["tap", "key"] as const).map((input) => ({ ...c, input }))),
  )("a $input $after: held $held", ({ ms, held, input }) => {
    const game = newGame();
    const press = pressThrough(game)[input];
    const crashedAt = crashWithScore(game);
    const banner = game.gameOverBanner.ground.y;
    seam.now = crashedAt + ms;
    press();
    if (held) {
      expect([game.status, game.scorer.score, game.gameOverBanner.ground.y]).toEqual([
        GameStatus.gameOver,
        2,
        banner,
      ]);
      expect(seam.announced).toEqual(["Game over. Score 2."]);
      // The guard ends by the clock alone, with no frame after the crash.
      seam.now = crashedAt + guardMs;
      press();
    }
    expect([game.status, game.scorer.score, game.gameOverBanner.ground.y]).toEqual([
      GameStatus.waiting,
      0,
      800,
    ]);
    // The screen reader hears the result once, and nothing of it once the board is cleared.
    expect(seam.announced).toEqual(["Game over. Score 2.", ""]);
    press();
    expect(game.status).toBe(GameStatus.playing);
    expect(sounds).toEqual([gameSounds.wing, gameSounds.hit, gameSounds.die, gameSounds.wing]);
  });

  it("holds taps back after each crash, not only the first", () => {
    const game = newGame();
    seam.now = crashWithScore(game) + guardMs;
    game.onTap();
    game.onTap();
    const second = crashWithScore(game, seam.now);
    seam.now = second + guardMs / 2;
    expect(game.onTap()).toBe(false);
    expect(game.status).toBe(GameStatus.gameOver);
  });
});

describe("PlumtailGame frame order", () => {
  it("moves each bottom tube before its top partner, so a pair sent back in one frame keeps one opening", () => {
    const game = newGame();
    game.onTap();
    game.bottomTube1.setPosition(-200);
    game.topTube1.setPosition(-200);
    // The first draw is the bottom tube's own, the second the top tube's, which must win.
    const draws = [0.9, 0.4];
    platform.random = () => draws.shift() ?? 0.5;
    game.update(0);
    expect(platform.printLine).toHaveBeenCalledTimes(2);
    expect(game.topTube1.ground.y).toBeCloseTo(openingTop(0.4, 800), 10);
    expect(game.bottomTube1.ground.y).toBe(game.topTube1.ground.y + gap);
  });
});

describe("PlumtailGame collisions", () => {
  it.each([
    { name: "sharing an edge", a: new Rect(0, 0, 10, 10), b: new Rect(10, 0, 20, 10), hit: false },
    {
      name: "overlapping a little",
      a: new Rect(0, 0, 10, 10),
      b: new Rect(9.999, 0, 20, 10),
      hit: true,
    },
    {
      name: "sharing a corner",
      a: new Rect(0, 0, 10, 10),
      b: new Rect(10, 10, 20, 20),
      hit: false,
    },
    { name: "one inside the other", a: new Rect(0, 0, 10, 10), b: new Rect(2, 2, 3, 3), hit: true },
    {
      name: "one below the other",
      a: new Rect(0, 0, 10, 10),
      b: new Rect(0, 10.5, 10, 20),
      hit: false,
    },
    { name: "NaN", a: new Rect(Number.NaN, 0, 10, 10), b: new Rect(0, 0, 10, 10), hit: false },
  ])("rectangles $name collide: $hit", ({ a, b, hit }) => {
    expect(newGame().check2ItemsCollision(a, b)).toBe(hit);
  });

  it.each([
    { tubeLeft: 131, over: false },
    { tubeLeft: 130.999, over: true },
  ])(
    "a tube whose left edge is at $tubeLeft beside the bird's right edge at 131 ends play: $over",
    ({ tubeLeft, over }) => {
      const game = newGame();
      game.onTap();
      game.bottomTube2.ground.x = tubeLeft;
      game.bottomTube2.ground.y = 260;
      game.update(0);
      expect(game.status).toBe(over ? GameStatus.gameOver : GameStatus.playing);
    },
  );

  it("plays the crash sounds once when the bird touches the ground and two tubes in one frame", () => {
    const game = newGame();
    game.onTap();
    game.bird.setPosition(80, 660);
    for (const tube of [game.bottomTube1, game.bottomTube2]) {
      tube.ground.x = 100;
      tube.ground.y = 600;
    }
    game.update(0);
    expect(sounds).toEqual([gameSounds.wing, gameSounds.hit, gameSounds.die]);
    expect(game.gameOverBanner.ground.y).toBe(378.125);
  });

  it("does not clamp a long frame: the bird can be carried through a tube untouched", () => {
    seam.random = 0.9;
    const game = newGame();
    game.onTap();
    // An opening at 372..522 lies wholly below the bird; one 5 s frame carries the pair past it.
    game.bottomTube1.setPosition(200);
    game.topTube1.setPosition(200);
    game.update(5);
    expect(game.status).toBe(GameStatus.playing);
    expect(game.bottomTube1.ground.x).toBeLessThan(0);
  });
});

describe("PlumtailGame walls", () => {
  // Each obstacle blocks everything beyond it, so a score needs a pass through an opening.
  it("ends play at the first pair, with no point, when a tap every frame lifts the bird off the top", () => {
    // r = 0.5 hangs every top tube from -206, below the bird by the time the first pair arrives.
    seam.random = 0.5;
    const game = newGame(new Size(390, 844));
    game.onTap();
    for (let frame = 0; frame < 60 * 12 && game.status === GameStatus.playing; frame++) {
      game.onTap();
      game.update(1 / 60);
    }
    expect(game.status).toBe(GameStatus.gameOver);
    expect(game.scorer.score).toBe(0);
    const bird = game.bird.ground.toRect();
    const top = game.topTube1.ground.toRect();
    expect(bird.bottom).toBeLessThan(top.top);
    expect(bird.right).toBeGreaterThan(top.left);
  });

  it("ends play at a bottom tube that stops short of the ground when the bird flies under it", () => {
    // r = 0 on 390 x 1100: bottom tubes span 315..795 over ground that starts at 970.
    seam.random = 0;
    const game = newGame(new Size(390, 1100));
    game.onTap();
    game.bird.setPosition(80, 860);
    for (let frame = 0; frame < 60 * 12 && game.status === GameStatus.playing; frame++) {
      tapWhenBirdBelow(game, 860);
      game.update(1 / 60);
    }
    expect(game.status).toBe(GameStatus.gameOver);
    expect(game.scorer.score).toBe(0);
    const bird = game.bird.ground.toRect();
    const tube = game.bottomTube1.ground.toRect();
    expect(bird.top).toBeGreaterThan(tube.bottom);
    expect(bird.bottom).toBeLessThan(game.bottom.rect.top);
    expect(bird.right).toBeGreaterThan(tube.left);
  });

  it("ends play when one long step carries the bird from above the ground to below it", () => {
    const game = newGame();
    game.onTap();
    for (let frame = 0; frame < 40; frame++) game.update(1 / 60);
    game.bird.setPosition(80, 630);
    game.update(2);
    expect(game.bird.ground.y).toBeGreaterThan(game.bottom.rect.bottom);
    expect(game.status).toBe(GameStatus.gameOver);
    expect(game.bottom.rect).toEqual(new Rect(0, 670, 400, 800));
  });

  it.each([
    { tube: "bottomTube1", y: 286, over: false },
    { tube: "bottomTube1", y: 285.99, over: true },
    { tube: "topTube1", y: 250, over: false },
    { tube: "topTube1", y: 250.01, over: true },
  ] as const)(
    "a $tube with its end at y = $y beside the bird at 250..286 ends play: $over",
    ({ tube, y, over }) => {
      const game = newGame();
      game.onTap();
      const x = tube === "topTube1" ? 178 : 100;
      game[tube].ground.x = x;
      game[tube].ground.y = y;
      game.update(0);
      expect(game.status).toBe(over ? GameStatus.gameOver : GameStatus.playing);
    },
  );
});

describe("PlumtailGame scoring", () => {
  function playingWithTopTubeCentreAt(...centres: number[]): PlumtailGame {
    const game = newGame();
    game.onTap();
    const tops = [game.topTube1, game.topTube2, game.topTube3];
    centres.forEach((centre, i) => {
      (tops[i] as (typeof tops)[0]).ground.x = centre + 39;
    });
    return game;
  }

  it.each([
    { centre: 105.5, scored: 0 },
    { centre: 105.49, scored: 1 },
  ])("a pair whose centre line is at $centre scores $scored", ({ centre, scored }) => {
    const game = playingWithTopTubeCentreAt(centre);
    game.update(0);
    expect(game.scorer.score).toBe(scored);
    expect(game.topTube1.crossedBird).toBe(scored === 1);
    expect(sounds.filter((s) => s === gameSounds.point)).toHaveLength(scored);
  });

  it("scores each pair once, and one pair per frame when two are past the line together", () => {
    const game = playingWithTopTubeCentreAt(100, 90);
    game.update(0);
    expect([game.scorer.score, game.topTube1.crossedBird, game.topTube2.crossedBird]).toEqual([
      1,
      true,
      false,
    ]);
    game.update(0);
    game.update(0);
    expect(game.scorer.score).toBe(2);
    expect(game.topTube2.crossedBird).toBe(true);
  });

  it("scores nothing in a frame that also ends play", () => {
    const game = playingWithTopTubeCentreAt(100);
    game.bird.setPosition(80, 700);
    game.update(0);
    expect(game.status).toBe(GameStatus.gameOver);
    expect(game.scorer.score).toBe(0);
    expect(game.topTube1.crossedBird).toBe(false);
  });

  it("counts a point for every pair flown through on a steady flight", () => {
    const game = newGame();
    game.onTap();
    // Flap whenever the bird sinks below the middle of the openings (204..354).
    for (let frame = 0; frame < 60 * 20; frame++) {
      tapWhenBirdBelow(game, 280);
      game.update(1 / 60);
    }
    expect(game.status).toBe(GameStatus.playing);
    // The first pair arrives after about 4.4 s, the others about every 2 s.
    expect(game.scorer.score).toBeGreaterThanOrEqual(8);
    expect(sounds.filter((s) => s === gameSounds.point)).toHaveLength(game.scorer.score);
    expect(platform.printLine).toHaveBeenCalledWith("Moved");
  });
});
