const audioFolder = "assets/audio/";

/** The parts of the page that sound playback uses; in the browser they come from `window`. */
export interface SoundHost {
  createContext(): AudioContext | undefined;
  fetch(url: string): Promise<Response>;
}

/** The browser's own host: no Web Audio means no context, and the game plays silently. */
export function browserSoundHost(): SoundHost {
  return {
    createContext: () =>
      typeof AudioContext === "function"
        ? new AudioContext({ latencyHint: "interactive" })
        : undefined,
    // Low priority: the sounds load in the background and must not hold up the sprite sheet.
    fetch: (url) => fetch(url, { priority: "low" }),
  };
}

/**
 * Short sound effects on one Web Audio context. Each file is fetched and decoded once; every
 * play is a new source started at once, so plays overlap, and a sound not ready yet is skipped.
 */
export class SoundEffects {
  /** When on, each failure is reported once with console.warn. */
  logging = true;
  private readonly _context: AudioContext | undefined;
  private readonly _buffers = new Map<string, AudioBuffer>();
  private readonly _reported = new Set<string>();
  private readonly _onEnded = (event: Event) => (event.target as AudioNode).disconnect();

  constructor(private readonly _host: SoundHost) {
    try {
      this._context = _host.createContext();
    } catch (error) {
      this._context = undefined;
      this._report("audio", error);
    }
  }

  /** Starts fetching and decoding every file in the background; never rejects. */
  preload(files: readonly string[]): Promise<void> {
    return Promise.all(files.map((file) => this._load(file))).then(() => undefined);
  }

  /**
   * Resumes the context; browsers keep it suspended until the page gets a user gesture, so
   * call this from one.
   */
  unlock(): void {
    const context = this._context;
    if (context === undefined || context.state === "running") return;
    context.resume().catch((error: unknown) => this._report("resume", error));
  }

  /** Plays a loaded file at full volume; does nothing if it is not ready or audio is absent. */
  play(file: string): void {
    const context = this._context;
    const buffer = this._buffers.get(file);
    if (context === undefined || buffer === undefined) return;
    try {
      const source = context.createBufferSource();
      source.buffer = buffer;
      source.connect(context.destination);
      source.onended = this._onEnded;
      source.start();
    } catch (error) {
      this._report(file, error);
    }
  }

  private async _load(file: string): Promise<void> {
    const context = this._context;
    if (context === undefined) return;
    try {
      const response = await this._host.fetch(audioFolder + file);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const data = await response.arrayBuffer();
      this._buffers.set(file, await context.decodeAudioData(data));
    } catch (error) {
      this._report(file, error);
    }
  }

  private _report(what: string, error: unknown): void {
    if (!this.logging || this._reported.has(what)) return;
    this._reported.add(what);
    console.warn(`Sound "${what}" is unavailable:`, error);
  }
}
