/** What the driver keeps on `window.__skyhop` for a test to read and to pump. */
export interface PageDriverRecord {
  /** The name of every sound file that started, in order. */
  sounds: string[];
  /** How many sound files the page has decoded. */
  decoded: number;
  /** Unhandled rejections and content-security-policy violations. */
  rejections: string[];
  /** Runs every frame callback queued before the call with this stamp; returns how many ran. */
  frame(timestampMs: number): number;
  /** How many frame callbacks are queued. */
  waiting(): number;
}

/**
 * Runs in the page before its scripts. It fixes Math.random (unless null), replaces the
 * browser's frames with a queue that the test pumps with exact stamps, and wraps the page's Web
 * Audio calls so that the test sees which sounds start. Self-contained: it closes over nothing
 * outside itself, so it can be passed to addInitScript or sent as its own source text.
 */
export function installPageDriver(options: { random: number | null }): void {
  const random = options.random;
  if (random !== null) Math.random = () => random;

  let queue: { id: number; callback: FrameRequestCallback; cancelled: boolean }[] = [];
  let lastId = 0;
  window.requestAnimationFrame = (callback: FrameRequestCallback): number => {
    lastId += 1;
    queue.push({ id: lastId, callback, cancelled: false });
    return lastId;
  };
  window.cancelAnimationFrame = (id: number): void => {
    for (const entry of queue) if (entry.id === id) entry.cancelled = true;
  };

  const record: PageDriverRecord = {
    sounds: [],
    decoded: 0,
    rejections: [],
    frame(timestampMs: number): number {
      const batch = queue;
      queue = [];
      let ran = 0;
      for (const entry of batch) {
        if (entry.cancelled) continue;
        ran += 1;
        try {
          entry.callback(timestampMs);
        } catch (error) {
          // As the browser does: report it and go on with the other callbacks.
          reportError(error);
        }
      }
      return ran;
    },
    waiting(): number {
      return queue.filter((entry) => !entry.cancelled).length;
    },
  };
  Object.defineProperty(window, "__skyhop", { value: record });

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
