import { performance } from "node:perf_hooks";
import { GameView, type ViewHost } from "../src/engine/game-view.ts";
import { Size } from "../src/engine/geometry.ts";
import { platform } from "../src/engine/platform.ts";
import { GameStatus, PlumtailGame } from "../src/game/game.ts";
import { Singleton } from "../src/singleton.ts";
import { fixed, heading, median, printTable, type Verdict } from "./report.ts";

/** The first frame back must leave most of a 60 Hz frame for everything else. */
export const awayGoalMs = 4;

export interface AwayCase {
  away: string;
  ms: number;
  rounds: number;
  /** Steps the time away brought, and how many updates ran before the game came to rest. */
  stepsDue: number;
  stepsRun: number;
  medianMs: number;
  maxMs: number;
  allCrashed: boolean;
}

export interface AwayResult {
  cases: AwayCase[];
  /** What the steps after the crash would cost if the view ran them all instead of skipping. */
  restUpdatesPerHour: number;
  restHourMs: number;
}

const screen = new Size(390, 844);
const frameMs = 1000 / 60;

/** A canvas that draws nothing: the frame's drawing costs the same whatever the time away. */
function silentCanvas(): HTMLCanvasElement {
  const ctx = new Proxy({}, { get: () => () => {} });
  return { getContext: () => ctx, style: {}, width: 0, height: 0 } as unknown as HTMLCanvasElement;
}

class CountingGame extends PlumtailGame {
  updates = 0;
  override update(dt: number): void {
    this.updates++;
    super.update(dt);
  }
}

/** A game in mid-fall, 20 frames after a flap, on a view driven at 60 Hz. */
function fallingGame() {
  Singleton.instance.screenSize = screen;
  const game = new CountingGame({} as CanvasImageSource, screen);
  const host: ViewHost = {
    devicePixelRatio: 3,
    performance: { now: () => 0 },
    requestAnimationFrame: () => 0,
  };
  const view = new GameView(game, screen, host, silentCanvas());
  view.layout(screen.width, screen.height);
  let frame = 0;
  view.tick(0);
  game.onTap();
  for (; frame < 20; frame++) view.tick((frame + 1) * frameMs);
  return { game, view, lastStamp: frame * frameMs };
}

function measureCase(away: string, ms: number, rounds: number): AwayCase {
  const times: number[] = [];
  let stepsRun = 0;
  let allCrashed = true;
  for (let i = 0; i < rounds; i++) {
    const { game, view, lastStamp } = fallingGame();
    const before = game.updates;
    const start = performance.now();
    view.tick(lastStamp + ms);
    times.push(performance.now() - start);
    stepsRun = game.updates - before;
    allCrashed &&= game.status === GameStatus.gameOver;
  }
  return {
    away,
    ms,
    rounds,
    stepsDue: Math.round(ms / frameMs),
    stepsRun,
    medianMs: median(times),
    maxMs: Math.max(...times),
    allCrashed,
  };
}

export function measureAway(rounds = 200): AwayResult {
  platform.random = () => 0.5;
  platform.playSound = () => {};
  platform.printLine = () => {};
  // Warm the code up so that the rounds time the optimised frame path.
  measureCase("warm-up", 60_000, 50);
  const cases = [
    measureCase("3 s", 3_000, rounds),
    measureCase("1 min", 60_000, rounds),
    measureCase("1 h", 3_600_000, rounds),
  ];
  const { game } = fallingGame();
  while (game.status !== GameStatus.gameOver) game.update(1 / 60);
  const restUpdatesPerHour = 216_000;
  const start = performance.now();
  for (let i = 0; i < restUpdatesPerHour; i++) game.update(1 / 60);
  const restHourMs = performance.now() - start;
  return { cases, restUpdatesPerHour, restHourMs };
}

export function printAway(result: AwayResult): void {
  heading("First frame after time away (Node, the engine's loop and the game, drawing stubbed)");
  printTable(
    ["Away mid-fall", "Steps due", "Updates run", "Median ms", "Max ms", "Crashed"],
    result.cases.map((c) => [
      c.away,
      c.stepsDue.toLocaleString("en-US"),
      `${c.stepsRun}`,
      fixed(c.medianMs, 3),
      fixed(c.maxMs, 3),
      c.allCrashed ? "every round" : "not always",
    ]),
  );
  console.log(
    `\nThe view skips the steps due once the round has ended, since they change nothing; run ` +
      `instead, an hour's ${result.restUpdatesPerHour.toLocaleString("en-US")} updates at rest ` +
      `would take ${fixed(result.restHourMs, 2)} ms.`,
  );
}

export function awayVerdicts(result: AwayResult): Verdict[] {
  const worst = result.cases.reduce((a, b) => (b.maxMs > a.maxMs ? b : a));
  return [
    {
      figure: `First frame after time away, max (${worst.away})`,
      value: `${fixed(worst.maxMs, 3)} ms`,
      goal: `< ${awayGoalMs} ms`,
      meets: worst.maxMs < awayGoalMs && result.cases.every((c) => c.allCrashed),
    },
  ];
}
