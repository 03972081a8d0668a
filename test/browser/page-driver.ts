/** What the page driver records in `window.__skyhop`, and the frame pump it offers. */
export interface PageRecord {
  /** Names of the sound files started, in order. */
  sounds: string[];
  /** How many sounds the page has decoded. */
  decoded: number;
  /** Unhandled rejections and content-security-policy violations. */
  rejections: string[];
  /** Every line the page wrote with console.log. */
  lines: string[];
  /** Console errors and warnings, and errors thrown to the top of the page. */
  errors: string[];
  /** Runs every frame callback queued before the call with this time stamp; returns how many ran. */
  frame(timestampMs: number): number;
  /** How many frame callbacks are queued. */
  waiting(): number;
  /**
   * Whether an audio context that decoded the sounds runs: none does where the browser has no
   * audio device.
   */
  audioRuns(): boolean;
}

/**
 * Runs in the page before its scripts: fixes Math.random (unless null), puts the page's frames
 * under the test's control and records what the test needs to see. It imports nothing and
 * closes over nothing, so it can be passed to an init script or served as text.
 */
export function installPageDriver({ random }: { random: number | null }): void {
  if (random !== null) Math.random = () => random;
  const queue = new Map<number, FrameRequestCallback>();
  let nextId = 1;
  // The page's clock reads the last stamp pumped, as a browser's reads a moment of its frames,
  // so that a frame loop woken between frames counts from the stamps' own time base.
  let lastStamp: number | undefined;
  const audioContexts = new Set<BaseAudioContext>();
  const realNow = performance.now.bind(performance);
  performance.now = () => lastStamp ?? realNow();
  const record: PageRecord = {
    sounds: [],
    decoded: 0,
    rejections: [],
    lines: [],
    errors: [],
    frame(timestampMs) {
      if (Number.isFinite(timestampMs)) lastStamp = timestampMs;
      // Callbacks queued while these run wait for the next stamp, as in a real frame.
      const due = [...queue];
      queue.clear();
      for (const [, callback] of due) {
        try {
          callback(timestampMs);
        } catch (error) {
          // As the browser does: report it and go on with the other callbacks.
          reportError(error);
        }
      }
      return due.length;
    },
    waiting() {
      return queue.size;
    },
    audioRuns() {
      for (const context of audioContexts) if (context.state === "running") return true;
      return false;
    },
  };
  Object.defineProperty(window, "__skyhop", { value: record });
  window.requestAnimationFrame = (callback) => {
    const id = nextId++;
    queue.set(id, callback);
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    queue.delete(id);
  };

  // Only methods and inline functions below: a named function value would make some
  // transpilers call a helper of theirs that the page does not have.
  const log = console.log;
  console.log = (...values: unknown[]) => {
    record.lines.push(values.join(" "));
    log.apply(console, values);
  };
  for (const level of ["error", "warn"] as const) {
    const original = console[level];
    console[level] = (...values: unknown[]) => {
      record.errors.push(`console ${level}: ${values.join(" ")}`);
      original.apply(console, values);
    };
  }
  window.addEventListener("error", (event) => {
    record.errors.push(`page error: ${event.message}`);
  });
  window.addEventListener("unhandledrejection", (event) => {
    record.rejections.push(`unhandled rejection: ${String(event.reason)}`);
  });
  document.addEventListener("securitypolicyviolation", (event) => {
    record.rejections.push(
      `content security policy: ${event.violatedDirective} ${event.blockedURI}`,
    );
  });

  if (typeof BaseAudioContext !== "function") return;
  const urls = new WeakMap<ArrayBuffer, string>();
  const names = new WeakMap<AudioBuffer, string>();
  const arrayBuffer = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function (this: Response) {
    const data = await arrayBuffer.call(this);
    urls.set(data, this.url);
    return data;
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = async function (
    this: BaseAudioContext,
    data: ArrayBuffer,
  ) {
    const name = (urls.get(data) ?? "?").split("/").pop() ?? "?";
    audioContexts.add(this);
    const buffer = await decode.call(this, data);
    names.set(buffer, name);
    record.decoded++;
    return buffer;
  } as typeof decode;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (
    this: AudioBufferSourceNode,
    ...args: Parameters<typeof start>
  ) {
    record.sounds.push((this.buffer && names.get(this.buffer)) ?? "?");
    return start.apply(this, args);
  };
}
