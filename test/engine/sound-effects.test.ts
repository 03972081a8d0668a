import { afterEach, describe, expect, it, vi } from "vitest";
import { SoundEffects, type SoundHost } from "../../src/engine/sound-effects.ts";

/** A Web Audio stand-in that records the sources it starts. */
class FakeAudioContext {
  state = "suspended";
  readonly destination = { name: "speakers" };
  readonly started: { buffer: unknown; disconnected: boolean }[] = [];
  resume = vi.fn(async () => {
    this.state = "running";
  });
  async decodeAudioData(data: ArrayBuffer) {
    const text = new TextDecoder().decode(data);
    if (!text.startsWith("RIFF")) throw new Error("Unable to decode audio data");
    return { text };
  }
  createBufferSource() {
    const record = { buffer: undefined as unknown, disconnected: false };
    const source = {
      buffer: undefined as unknown,
      onended: undefined as ((event: Event) => void) | undefined,
      connect: (node: unknown) => expect(node).toBe(this.destination),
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
  "assets/audio/corrupt.wav": () => new Response("not a wave file"),
  "assets/audio/missing.wav": () => new Response("", { status: 404 }),
};

function setUp(createContext: SoundHost["createContext"] = () => new FakeAudioContext() as never) {
  let context: FakeAudioContext | undefined;
  const host: SoundHost = {
    createContext: () => {
      context = createContext() as unknown as FakeAudioContext;
      return context as unknown as AudioContext;
    },
    fetch: async (url) => (files[url] ?? (() => Promise.reject(new TypeError("offline"))))(),
  };
  const sounds = new SoundEffects(host);
  return { sounds, context: () => context as FakeAudioContext };
}

afterEach(() => vi.restoreAllMocks());

describe("SoundEffects", () => {
  it("skips a sound until it is decoded, then starts a new source for every play", async () => {
    const { sounds, context } = setUp();
    const loading = sounds.preload(["wing.wav"]);
    sounds.play("wing.wav");
    expect(context().started).toHaveLength(0);
    await loading;
    sounds.play("wing.wav");
    sounds.play("wing.wav");
    expect(context().started.map((s) => s.buffer)).toEqual([
      { text: "RIFF wing" },
      { text: "RIFF wing" },
    ]);
  });

  it("disconnects a source once it has ended", async () => {
    const { sounds, context } = setUp();
    const createSource = context().createBufferSource.bind(context());
    let last: ReturnType<typeof createSource> | undefined;
    vi.spyOn(context(), "createBufferSource").mockImplementation(() => {
      last = createSource();
      return last;
    });
    await sounds.preload(["wing.wav"]);
    sounds.play("wing.wav");
    expect(context().started[0]?.disconnected).toBe(false);
    last?.end();
    expect(context().started[0]?.disconnected).toBe(true);
  });

  it("resumes a suspended context when unlocked by a gesture", () => {
    const { sounds, context } = setUp();
    sounds.unlock();
    expect(context().resume).toHaveBeenCalledOnce();
  });

  it("stays silent for missing, corrupt and unreachable files, warning once each while logging", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { sounds, context } = setUp();
    const broken = ["missing.wav", "corrupt.wav", "offline.wav"];
    await expect(sounds.preload(broken)).resolves.toBeUndefined();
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
