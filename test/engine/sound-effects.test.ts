import { afterEach, describe, expect, it, vi } from "vitest";
import { voicesPerSound } from "../../src/engine/limiter.ts";
import { SoundEffects, type SoundHost } from "../../src/engine/sound-effects.ts";

/** Seconds of every fake sound. */
const soundLength = 0.13;

/** A node of the fake graph: what it is and where it plays into. */
interface FakeNode {
  kind: string;
  output: FakeNode | undefined;
}

function fakeNode(kind: string, settings: Record<string, unknown> = {}) {
  const node = {
    kind,
    output: undefined as FakeNode | undefined,
    connect: (next: FakeNode) => {
      node.output = next;
    },
    ...settings,
  };
  return node;
}

const param = () => ({ value: 0 });

/**
 * A Web Audio stand-in that records the sources it starts and the nodes they play into. Its
 * resume waits until the test settles it, as a real one waits for the audio device; its clock
 * moves only when the test moves it.
 */
class FakeAudioContext {
  state: AudioContextState | "interrupted" = "suspended";
  currentTime = 0;
  readonly destination = fakeNode("speakers");
  readonly started: { buffer: unknown; disconnected: boolean; output: FakeNode | undefined }[] = [];
  private _settle: (() => void) | undefined;
  resume = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        this._settle = () => {
          this.state = "running";
          resolve();
        };
      }),
  );
  /** Lets the device start, as it does a moment after a resume that the browser allows. */
  async run() {
    this._settle?.();
    await Promise.resolve();
  }
  async decodeAudioData(data: ArrayBuffer) {
    const text = new TextDecoder().decode(data);
    if (!text.startsWith("RIFF")) throw new Error("Unable to decode audio data");
    return { text, duration: soundLength };
  }
  createGain() {
    return fakeNode("gain", { gain: param() });
  }
  createDynamicsCompressor() {
    const settings = { threshold: param(), knee: param(), ratio: param() };
    return fakeNode("compressor", { ...settings, attack: param(), release: param() });
  }
  createBufferSource() {
    const record = {
      buffer: undefined as unknown,
      disconnected: false,
      output: undefined as FakeNode | undefined,
    };
    const source = {
      buffer: undefined as unknown,
      onended: undefined as ((event: Event) => void) | undefined,
      connect: (node: FakeNode) => {
        record.output = node;
      },
      disconnect: () => {
        record.disconnected = true;
      },
      start: () => {
        record.buffer = source.buffer;
        this.started.push(record);
      },
      end: () => source.onended?.({ target: source } as unknown as Event),
    };
    return source;
  }
}

const files: Record<string, () => Response> = {
  "assets/audio/wing.wav": () => new Response("RIFF wing"),
  "assets/audio/point.wav": () => new Response("RIFF point"),
  "assets/audio/corrupt.wav": () => new Response("not a wave file"),
  "assets/audio/missing.wav": () => new Response("", { status: 404 }),
};

function setUp(createContext: SoundHost["createContext"] = () => new FakeAudioContext() as never) {
  const contexts: FakeAudioContext[] = [];
  const gesture = { active: true };
  const host: SoundHost = {
    createContext: () => {
      const context = createContext() as unknown as FakeAudioContext;
      contexts.push(context);
      return context as unknown as AudioContext;
    },
    fetch: async (url) => (files[url] ?? (() => Promise.reject(new TypeError("offline"))))(),
    hasUserActivation: () => gesture.active,
  };
  const sounds = new SoundEffects(host);
  const context = () => contexts.at(-1) as FakeAudioContext;
  return { sounds, context, contexts, gesture };
}

/** Sounds ready on a context that a first gesture has set running. */
async function running() {
  const setup = setUp();
  await setup.sounds.preload(["wing.wav"]);
  setup.sounds.unlock();
  await setup.context().run();
  return setup;
}

afterEach(() => vi.restoreAllMocks());

describe("SoundEffects", () => {
  it("skips a sound until it is decoded, then starts a new source for every play", async () => {
    const { sounds, context } = setUp();
    const loading = sounds.preload(["wing.wav"]);
    context().state = "running";
    sounds.play("wing.wav");
    expect(context().started).toHaveLength(0);
    await loading;
    sounds.play("wing.wav");
    sounds.play("wing.wav");
    expect(context().started.map((s) => s.buffer)).toEqual([
      { text: "RIFF wing", duration: soundLength },
      { text: "RIFF wing", duration: soundLength },
    ]);
  });

  it("plays every sound through one limiter, a compressor, on to the speakers", async () => {
    const { sounds, context } = await running();
    await sounds.preload(["point.wav"]);
    sounds.play("wing.wav");
    sounds.play("point.wav");
    const [first, second] = context().started;
    expect(second?.output).toBe(first?.output);
    const path: string[] = [];
    for (let node = first?.output; node !== undefined; node = node.output) path.push(node.kind);
    expect(path).toEqual(["gain", "compressor", "speakers"]);
  });

  it("plays no more than a few of one file at once, and more as they end", async () => {
    const { sounds, context } = await running();
    await sounds.preload(["point.wav"]);
    // 1,000 taps in a second, each asking for a wing.
    const ends: number[] = [];
    let most = 0;
    for (let tap = 0; tap < 1000; tap++) {
      const now = tap / 1000;
      context().currentTime = now;
      const before = context().started.length;
      sounds.play("wing.wav");
      if (context().started.length > before) ends.push(now + soundLength);
      most = Math.max(most, ends.filter((end) => end > now).length);
    }
    expect(most).toBe(voicesPerSound);
    // Every wing that ended made room for another: a full set of voices all through the second.
    expect(ends.length).toBe(voicesPerSound * Math.ceil(1 / soundLength));
    // The limit is each file's own.
    sounds.play("point.wav");
    expect(context().started.at(-1)?.buffer).toEqual({ text: "RIFF point", duration: soundLength });
  });

  it("disconnects a source once it has ended", async () => {
    const { sounds, context } = await running();
    const createSource = context().createBufferSource.bind(context());
    let last: ReturnType<typeof createSource> | undefined;
    vi.spyOn(context(), "createBufferSource").mockImplementation(() => {
      last = createSource();
      return last;
    });
    sounds.play("wing.wav");
    expect(context().started[0]?.disconnected).toBe(false);
    last?.end();
    expect(context().started[0]?.disconnected).toBe(true);
  });

  // The page puts off its first context, which is slow to make, until after its first frame;
  // a tap may come before that.
  it.each([{ order: ["preload", "gesture"] }, { order: ["gesture", "preload"] }] as const)(
    "makes one context when first needed and plays on it: $order.0 first",
    async ({ order }) => {
      const { sounds, contexts } = setUp();
      const step = {
        preload: () => sounds.preload(["wing.wav"]),
        gesture: async () => {
          sounds.unlock();
          await contexts[0]?.run();
        },
      };
      sounds.play("wing.wav");
      expect(contexts).toHaveLength(0);
      await step[order[0]]();
      expect(contexts).toHaveLength(1);
      await step[order[1]]();
      sounds.play("wing.wav");
      expect(contexts).toHaveLength(1);
      expect(contexts[0]?.started).toHaveLength(1);
    },
  );

  it("resumes a suspended context when unlocked by a gesture", () => {
    const { sounds, context } = setUp();
    sounds.unlock();
    expect(context().resume).toHaveBeenCalledOnce();
  });

  it("stays silent for missing, corrupt and unreachable files, warning once each while logging", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { sounds, context } = setUp();
    const broken = ["missing.wav", "corrupt.wav", "offline.wav"];
    const loading = sounds.preload(broken);
    context().state = "running";
    await expect(loading).resolves.toBeUndefined();
    await sounds.preload(broken);
    for (const file of broken) sounds.play(file);
    expect(context().started).toHaveLength(0);
    expect(warn).toHaveBeenCalledTimes(3);
  });

  it("writes nothing when logging is off", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { sounds } = setUp();
    sounds.logging = false;
    await sounds.preload(["missing.wav"]);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ["has no Web Audio", () => undefined],
    [
      "refuses to make a context",
      () => {
        throw new Error("NotAllowedError");
      },
    ],
  ])("plays on silently when the browser %s", async (_case, createContext) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { sounds } = setUp(createContext as SoundHost["createContext"]);
    await expect(sounds.preload(["wing.wav"])).resolves.toBeUndefined();
    expect(() => {
      sounds.unlock();
      sounds.play("wing.wav");
    }).not.toThrow();
  });
});

describe("SoundEffects while the context is not running", () => {
  it.each<[string, AudioContextState | "interrupted"]>([
    ["locked before the first gesture", "suspended"],
    ["suspended", "suspended"],
    ["interrupted by a call", "interrupted"],
    ["closed", "closed"],
  ])(
    "skips every sound asked for while it is %s, so none burst out later",
    async (_case, state) => {
      const { sounds, context } = setUp();
      await sounds.preload(["wing.wav"]);
      context().state = state;
      for (let i = 0; i < 50; i++) sounds.play("wing.wav");
      context().state = "running";
      sounds.play("wing.wav");
      expect(context().started).toHaveLength(1);
    },
  );

  it("plays the sound of the gesture that resumes it, none of the gestures while that resume is pending, and none once it has settled", async () => {
    const { sounds, context } = setUp();
    await sounds.preload(["wing.wav"]);
    sounds.unlock();
    sounds.play("wing.wav");
    expect(context().started).toHaveLength(1);
    // Eleven more taps while the device starts: each would start with the context, all at once.
    for (let tap = 0; tap < 11; tap++) {
      sounds.unlock();
      sounds.play("wing.wav");
    }
    expect(context().started).toHaveLength(1);
    await context().run();
    sounds.play("wing.wav");
    expect(context().started).toHaveLength(2);
    context().state = "suspended";
    sounds.play("wing.wav");
    expect(context().started).toHaveLength(2);
  });

  it("skips sounds after a resume that no real gesture allowed, which never settles", async () => {
    const { sounds, context, gesture } = setUp();
    await sounds.preload(["wing.wav"]);
    gesture.active = false;
    sounds.unlock();
    for (let i = 0; i < 50; i++) sounds.play("wing.wav");
    expect(context().resume).toHaveBeenCalledOnce();
    expect(context().started).toHaveLength(0);
  });

  it("plays the unlocking sound on a context that replaces one closed while its resume was pending", async () => {
    const { sounds, contexts } = setUp();
    await sounds.preload(["wing.wav"]);
    sounds.unlock();
    sounds.play("wing.wav");
    (contexts[0] as FakeAudioContext).state = "closed";
    sounds.unlock();
    sounds.play("wing.wav");
    expect(contexts.map((c) => c.started.length)).toEqual([1, 1]);
  });

  it("replaces a closed context on the next gesture and plays the decoded sounds on it", async () => {
    const { sounds, context, contexts } = await running();
    // Closed with every voice playing: the new context's clock starts from 0 again.
    context().currentTime = 30;
    for (let i = 0; i < voicesPerSound; i++) sounds.play("wing.wav");
    context().state = "closed";
    sounds.unlock();
    expect(contexts).toHaveLength(2);
    await context().run();
    sounds.play("wing.wav");
    expect(contexts.map((c) => c.started.length)).toEqual([voicesPerSound, 1]);
    expect(contexts[1]?.started[0]?.output).not.toBe(contexts[0]?.started[0]?.output);
    sounds.unlock();
    expect(contexts).toHaveLength(2);
  });
});
