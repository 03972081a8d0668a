import { fork } from "node:child_process";
import { Session } from "node:inspector/promises";
import { findSourceMap } from "node:module";
import {
  constants,
  type PerformanceEntry,
  PerformanceObserver,
  performance,
} from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { Size } from "../src/engine/geometry.ts";
import { platform } from "../src/engine/platform.ts";
import { GameStatus, type PlumtailGame } from "../src/game/game.ts";
import { newGame, tapWhenBirdBelow } from "../test/support/game.ts";
import { bytes, fixed, heading, median, printTable, type Verdict } from "./report.ts";

export const nodeGoals = { nsPerFrame: 250, gcPerMillion: 0 };

export interface AllocationSite {
  function: string;
  where: string;
  bytes: number;
}

/** One timed run of a million updates. */
export interface NodeRound {
  nsPerFrame: number;
  points: number;
  tubesSentBack: number;
  restarts: number;
  gcTotal: number;
  gcByKind: { [kind: string]: number };
  heapUsedBefore: number;
  heapUsedAfter: number;
}

export interface NodeFramesResult {
  warmupFrames: number;
  frames: number;
  /** Back-to-back runs in one process: the spread shows how much the machine's noise moves it. */
  rounds: NodeRound[];
  medianNsPerFrame: number;
  /**
   * What allocated during a separate, untimed run of the same play, biggest first. V8 names the
   * function, not the line; a callee inlined by the optimiser counts towards its caller.
   */
  allocationSites: AllocationSite[];
}

const dt = 1 / 60;
// Tapping once the bird's top edge is below this keeps it inside the openings (274..424).
const tapBelowY = 330;

interface Play {
  game: PlumtailGame;
  restarts: number;
  /** Points of the rounds already lost. */
  banked: number;
  tubesSentBack: number;
}

function newPlay(): Play {
  const play: Play = {
    game: undefined as unknown as PlumtailGame,
    restarts: 0,
    banked: 0,
    tubesSentBack: 0,
  };
  platform.random = () => 0.5;
  platform.playSound = () => {};
  platform.printLine = () => {
    play.tubesSentBack++;
  };
  play.game = newGame(new Size(390, 844));
  play.game.onTap();
  return play;
}

function run(play: Play, frames: number): void {
  const game = play.game;
  for (let i = 0; i < frames; i++) {
    game.update(dt);
    if (game.status === GameStatus.gameOver) {
      play.banked += game.scorer.score;
      // One tap clears the board, the next starts a new round.
      game.onTap();
      game.onTap();
      play.restarts++;
    } else {
      tapWhenBirdBelow(game, tapBelowY);
    }
  }
}

const points = (play: Play) => play.banked + play.game.scorer.score;

const gcKinds: { [kind: number]: string } = {
  [constants.NODE_PERFORMANCE_GC_MINOR]: "minor",
  [constants.NODE_PERFORMANCE_GC_MAJOR]: "major",
  [constants.NODE_PERFORMANCE_GC_INCREMENTAL]: "incremental",
  [constants.NODE_PERFORMANCE_GC_WEAKCB]: "weak callbacks",
};

/** The source line of a function's start in the code that tsx generated, by its source map. */
function sourceLine(url: string, line: number, column: number): string {
  const entry = findSourceMap(url)?.findEntry(line, column);
  const file = url.replace(/^file:\/\/.*?\/(src|bench)\//, "$1/");
  if (entry && "originalLine" in entry) {
    return `${entry.originalSource.replace(/^.*?\/(src|bench)\//, "$1/")}:${entry.originalLine + 1}`;
  }
  return `${file}:${line + 1} (generated)`;
}

/** Which code allocates during play, by V8's sampling heap profiler, counting collected objects. */
async function allocationSites(frames: number): Promise<AllocationSite[]> {
  const play = newPlay();
  run(play, 50_000);
  const session = new Session();
  session.connect();
  await session.post("HeapProfiler.enable");
  await session.post("HeapProfiler.startSampling", {
    samplingInterval: 128,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  run(play, frames);
  const { profile } = await session.post("HeapProfiler.stopSampling");
  session.disconnect();
  const sites = new Map<string, AllocationSite>();
  type Node = (typeof profile)["head"];
  const visit = (node: Node) => {
    const frame = node.callFrame;
    if (node.selfSize > 0 && /\/(src|bench)\//.test(frame.url)) {
      const where = sourceLine(frame.url, frame.lineNumber, frame.columnNumber);
      const key = `${frame.functionName}@${where}`;
      const site = sites.get(key) ?? {
        function: frame.functionName || "(anonymous)",
        where,
        bytes: 0,
      };
      site.bytes += node.selfSize;
      sites.set(key, site);
    }
    for (const child of node.children) visit(child);
  };
  visit(profile.head);
  return [...sites.values()].sort((a, b) => b.bytes - a.bytes);
}

async function timedRound(play: Play, frames: number): Promise<NodeRound> {
  const gcs: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => gcs.push(...list.getEntries()));
  observer.observe({ entryTypes: ["gc"] });
  const pointsBefore = points(play);
  const tubesBefore = play.tubesSentBack;
  const restartsBefore = play.restarts;
  const heapUsedBefore = process.memoryUsage().heapUsed;
  const startedAt = performance.now();
  const start = process.hrtime.bigint();
  run(play, frames);
  const elapsed = process.hrtime.bigint() - start;
  const endedAt = performance.now();
  const heapUsedAfter = process.memoryUsage().heapUsed;
  // The observer hears of collections only on a later turn of the event loop.
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();

  const timed = gcs.filter((gc) => gc.startTime >= startedAt && gc.startTime <= endedAt);
  const gcByKind: { [kind: string]: number } = {};
  for (const gc of timed) {
    const kind = (gc as { detail?: { kind?: number } }).detail?.kind ?? -1;
    const name = gcKinds[kind] ?? `kind ${kind}`;
    gcByKind[name] = (gcByKind[name] ?? 0) + 1;
  }
  return {
    nsPerFrame: Number(elapsed) / frames,
    points: points(play) - pointsBefore,
    tubesSentBack: play.tubesSentBack - tubesBefore,
    restarts: play.restarts - restartsBefore,
    gcTotal: timed.length,
    gcByKind,
    heapUsedBefore,
    heapUsedAfter,
  };
}

async function measure(): Promise<NodeFramesResult> {
  const warmupFrames = 50_000;
  const frames = 1_000_000;
  const play = newPlay();
  run(play, warmupFrames);
  const rounds: NodeRound[] = [];
  for (let i = 0; i < 3; i++) rounds.push(await timedRound(play, frames));
  return {
    warmupFrames,
    frames,
    rounds,
    medianNsPerFrame: median(rounds.map((r) => r.nsPerFrame)),
    allocationSites: await allocationSites(frames),
  };
}

/** Runs the measurement in a fresh Node process, so nothing else in the bench shares its heap. */
export function measureNodeFrames(): Promise<NodeFramesResult> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), [], { stdio: "inherit" });
    child.once("message", (result) => resolve(result as NodeFramesResult));
    child.once("error", reject);
    child.once("exit", (code) => {
      if (code !== 0) reject(new Error(`The Node frame run exited with ${code}`));
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const result = await measure();
  if (process.send) process.send(result);
  else console.log(JSON.stringify(result, null, 2));
}

export function printNodeFrames(result: NodeFramesResult): void {
  heading(
    `Frame cost in Node (${result.rounds.length} runs of ${bytes(result.frames)} updates of ` +
      `1/60 s, after ${bytes(result.warmupFrames)} to warm up)`,
  );
  const kinds = (round: NodeRound) =>
    Object.entries(round.gcByKind)
      .map(([kind, count]) => `${count} ${kind}`)
      .join(", ") || "—";
  printTable(
    [
      "Run",
      "ns per update",
      "Points",
      "Tubes sent back",
      "Restarts",
      "GCs",
      "Of which",
      "heapUsed before",
      "heapUsed after",
    ],
    result.rounds.map((round, i) => [
      `${i + 1}`,
      fixed(round.nsPerFrame, 1),
      bytes(round.points),
      bytes(round.tubesSentBack),
      bytes(round.restarts),
      bytes(round.gcTotal),
      kinds(round),
      bytes(round.heapUsedBefore),
      bytes(round.heapUsedAfter),
    ]),
  );
  console.log(`\nMedian: ${fixed(result.medianNsPerFrame, 1)} ns per update.`);
  console.log(
    "\nAllocation during an untimed run of the same play, by function (V8's sampling heap " +
      "profiler;\nan inlined callee counts towards its caller; the line is where the function starts):",
  );
  if (result.allocationSites.length === 0) console.log("  none seen");
  for (const site of result.allocationSites) {
    console.log(`  ${bytes(site.bytes).padStart(12)} B  ${site.function}  ${site.where}`);
  }
}

export function nodeFrameVerdicts(result: NodeFramesResult): Verdict[] {
  const gcs = result.rounds.reduce((sum, round) => sum + round.gcTotal, 0);
  const perMillion = (gcs * 1_000_000) / (result.frames * result.rounds.length);
  return [
    {
      figure: "Node update, median of runs",
      value: `${fixed(result.medianNsPerFrame, 1)} ns`,
      goal: `< ${nodeGoals.nsPerFrame} ns`,
      meets: result.medianNsPerFrame < nodeGoals.nsPerFrame,
    },
    {
      figure: "Garbage collections per million updates",
      value: fixed(perMillion, 1),
      goal: `${nodeGoals.gcPerMillion}`,
      meets: perMillion <= nodeGoals.gcPerMillion,
    },
  ];
}
