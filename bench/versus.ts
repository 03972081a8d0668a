import type { Browser } from "playwright-core";
import { type BrowserFramesResult, measureBrowserFrames } from "./browser-frames.ts";
import { frameSprites, type PlainSprite, plainPageHtml, plainPath } from "./plain-page.ts";
import {
  fixed,
  type Goal,
  heading,
  median,
  noGoal,
  printTable,
  ratioVerdict,
  spread,
  type Verdict,
} from "./report.ts";
import { measureStartup, type StartupResult } from "./startup.ts";

/**
 * Goals as ratios of the game's figure to the plain drawing's, measured in the same run, each with
 * why it is where it is. The floor pages show what one canvas allows, so the game's figures are
 * also given against the bird-and-ground floor. The first drawn frame here, served locally, has
 * no goal: the slow phone's first game frame sets it where a player waits for it.
 */
export const versusGoals = {
  callbackMedian: {
    goal: 1.25,
    reason:
      "the game's rules, collisions and sound cost a little script that the plain page does not run",
  },
  cpuPerFrame: {
    goal: 1.05,
    reason:
      "both pay the same raster, copy and composite of the full canvas, 85-90 % of a frame; the rest is script",
  },
  /** The game's main-thread time per frame at rest, against its own in play. */
  restOfPlay: { goal: 0.05 },
} satisfies Record<string, Goal>;

/**
 * Pages that draw only part of the frame on the same canvas, in the same loop: what no drawing of
 * a frame in play can go below. The bird and the ground change on every frame of play.
 */
const floors = {
  bird: ["bird"],
  birdAndGround: ["bird", "ground"],
} satisfies Record<string, PlainSprite[]>;

/** One page's start-up and play. */
interface Side {
  startup: StartupResult;
  play: BrowserFramesResult;
}

interface Round {
  game: { startup: StartupResult; play: BrowserFramesResult; rest: BrowserFramesResult };
  plain: { startup: StartupResult; play: BrowserFramesResult };
  floors: Record<keyof typeof floors, BrowserFramesResult>;
  /** The first drawn frame of the bird-and-ground page. */
  floorStartup: StartupResult;
}

export interface VersusResult {
  rounds: number;
  playFrames: number;
  restFrames: number;
  loadsPerRound: number;
  /** Per figure: game value, plain value and their ratio, one entry a round. */
  figures: VersusFigure[];
  /** The game's own detail from its play in the first round. */
  gamePlay: BrowserFramesResult;
}

export interface VersusFigure {
  name: string;
  unit: string;
  /** What the figure is set against: the plain drawing, a floor page, or the game's own play. */
  against: string;
  game: number[];
  plain: number[];
  ratios: number[];
  goal: number;
  reason?: string;
}

/**
 * The game and a plain drawing of the same frame, one after the other in each round, the order
 * swapped every round so that neither always runs first on a warmer machine.
 */
export async function measureVersus(
  browser: Browser,
  siteUrl: string,
  isolatedUrl: string,
  rounds = 3,
  playFrames = 600,
  restFrames = 180,
  loadsPerRound = 5,
): Promise<VersusResult> {
  const html = plainPageHtml();
  const floorHtml = {
    bird: plainPageHtml(floors.bird),
    birdAndGround: plainPageHtml(floors.birdAndGround),
  };
  const results: Round[] = [];
  for (let r = 0; r < rounds; r++) {
    const runGame = async () => ({
      startup: await measureStartup(browser, siteUrl, loadsPerRound),
      play: await measureBrowserFrames(browser, isolatedUrl, { frames: playFrames, steer: true }),
      rest: await measureBrowserFrames(browser, isolatedUrl, {
        frames: restFrames,
        steer: false,
        restMs: (restFrames * 1000) / 60,
      }),
    });
    const playPlain = (pageHtml: string) =>
      measureBrowserFrames(browser, isolatedUrl, {
        frames: playFrames,
        steer: false,
        path: plainPath,
        html: pageHtml,
      });
    const runPlain = async () => ({
      startup: await measureStartup(browser, siteUrl, loadsPerRound, { path: plainPath, html }),
      play: await playPlain(html),
    });
    let game: Round["game"];
    let plain: Round["plain"];
    if (r % 2 === 0) {
      game = await runGame();
      plain = await runPlain();
    } else {
      plain = await runPlain();
      game = await runGame();
    }
    const floor = {
      bird: await playPlain(floorHtml.bird),
      birdAndGround: await playPlain(floorHtml.birdAndGround),
    };
    const floorStartup = await measureStartup(browser, siteUrl, loadsPerRound, {
      path: plainPath,
      html: floorHtml.birdAndGround,
    });
    results.push({ game, plain, floors: floor, floorStartup });
  }
  const figure = (
    name: string,
    unit: string,
    goal: Goal,
    game: (round: Round) => number,
    plain: (round: Round) => number,
    against = "plain",
  ): VersusFigure => {
    const g = results.map(game);
    const p = results.map(plain);
    const ratios = g.map((v, i) => v / (p[i] as number));
    return { name, unit, against, game: g, plain: p, ratios, ...goal };
  };
  /** The page that the game is set against on each round: the plain drawing or the floor. */
  const plainSide = (r: Round): Side => r.plain;
  const floorSide = (r: Round): Side => ({
    startup: r.floorStartup,
    play: r.floors.birdAndGround,
  });
  // The figures with goals, each against the plain drawing and then against the floor.
  const measures = [
    {
      name: "First drawn frame, median of loads",
      unit: "ms",
      goal: noGoal,
      of: (s: Side) => s.startup.median,
    },
    {
      name: "Frame callback in play, median",
      unit: "µs",
      goal: versusGoals.callbackMedian,
      of: (s: Side) => s.play.medianUs,
    },
    {
      name: "Frame callback in play, p99",
      unit: "µs",
      // Its ceiling is the absolute one of the game's frame callback, p99 under 1 ms.
      goal: noGoal,
      of: (s: Side) => s.play.p99Us,
    },
    {
      name: "CPU per frame in play, all browser processes",
      unit: "ms",
      goal: versusGoals.cpuPerFrame,
      of: (s: Side) => s.play.cpuMsPerFrame,
    },
  ];
  const figures = [
    ...measures.map((m) =>
      figure(
        m.name,
        m.unit,
        m.goal,
        (r) => m.of(r.game),
        (r) => m.of(plainSide(r)),
      ),
    ),
    ...measures.map((m) =>
      figure(
        m.name,
        m.unit,
        noGoal,
        (r) => m.of(r.game),
        (r) => m.of(floorSide(r)),
        "bird-and-ground floor",
      ),
    ),
    figure(
      "Floor: frame callback of a page drawing the bird alone, median",
      "µs",
      noGoal,
      (r) => r.floors.bird.medianUs,
      (r) => r.plain.play.medianUs,
    ),
    figure(
      "Floor: CPU per frame of a page drawing the bird alone",
      "ms",
      noGoal,
      (r) => r.floors.bird.cpuMsPerFrame,
      (r) => r.plain.play.cpuMsPerFrame,
    ),
    figure(
      "Floor: CPU per frame of a page drawing the bird and the ground alone",
      "ms",
      noGoal,
      (r) => r.floors.birdAndGround.cpuMsPerFrame,
      (r) => r.plain.play.cpuMsPerFrame,
    ),
    figure(
      "Main-thread time per frame at rest (plain: it never rests)",
      "ms",
      noGoal,
      (r) => r.game.rest.mainThreadMsPerFrame,
      (r) => r.plain.play.mainThreadMsPerFrame,
    ),
    figure(
      "Game: main-thread time per frame, at rest against in play",
      "ms",
      versusGoals.restOfPlay,
      (r) => r.game.rest.mainThreadMsPerFrame,
      (r) => r.game.play.mainThreadMsPerFrame,
      "its own play",
    ),
  ];
  return {
    rounds,
    playFrames,
    restFrames,
    loadsPerRound,
    figures,
    gamePlay: (results[0] as Round).game.play,
  };
}

export function printVersus(result: VersusResult): void {
  heading(
    `Skyhop against a plain drawing of the same ${frameSprites} sprites (${result.rounds} rounds, alternating; ` +
      `each: ${result.loadsPerRound} fresh loads, ${result.playFrames} frames in play, ` +
      `${result.restFrames / 60} s on the title screen; and the floor pages in play)`,
  );
  printTable(
    [
      "Figure",
      "Unit",
      "Skyhop or floor, median",
      "Against, median",
      "Against",
      "Ratio, median",
      "Ratio, spread",
      "Goal",
    ],
    result.figures.map((f) => [
      f.name,
      f.unit,
      fixed(median(f.game), 3),
      fixed(median(f.plain), 3),
      f.against,
      fixed(median(f.ratios), 2),
      spread(f.ratios, 2),
      Number.isNaN(f.goal) ? "—" : `≤ ${fixed(f.goal, 2)}`,
    ]),
  );
  console.log(
    "\nA floor page draws only part of the frame, on the same canvas in the same loop: no drawing " +
      "of a frame in play, where the bird and the ground move on every frame, can cost less.",
  );
  console.log("Timings move with the machine's load; compare ratios from one run.");
}

export function versusVerdicts(result: VersusResult): Verdict[] {
  return result.figures
    .filter((f) => !Number.isNaN(f.goal))
    .map((f) => ratioVerdict(`${f.name}, Skyhop / ${f.against}`, f.ratios, f));
}
