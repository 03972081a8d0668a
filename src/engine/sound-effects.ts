import { connectLimiter, VoiceLimit } from "./limiter.ts";

const audioFolder = "assets/audio/";

/** The parts of the page that sound playback uses; in the browser they come from `window`. */
export interface SoundHost {
  createContext(): AudioContext | undefined;
  fetch(url: string): Promise<Response>;
  /** Whether the page is inside a gesture that lets it start audio now. */
  hasUserActivation(): boolean;
}

interface AudioSession {
  type: string;
}

interface LoadedSound {
  buffer: AudioBuffer;
  voices: VoiceLimit;
}

/**
 * The browser's own host: no Web Audio means no context, and the game plays silently. Where the
 * browser has an audio session, the game's sounds mix with the player's music and obey the
 * silent switch.
 */
export function browserSoundHost(): SoundHost {
  return {
    createContext: () => {
      if (typeof AudioContext !== "function") return undefined;
      const session = (navigator as { audioSession?: AudioSession }).audioSession;
      if (session !== undefined) session.type = "ambient";
      return new AudioContext({ latencyHint: "interactive" });
    },
    // Low priority: the sounds load in the background and must not hold up the sprite sheet.
    fetch: (url) => fetch(url, { priority: "low" }),
    // Browsers without the property still let a real gesture start audio.
    hasUserActivation: () => navigator.userActivation?.isActive ?? true,
  };
}

/**
 * Short sound effects on one Web Audio context. Each file is fetched and decoded once; every
 * play is a new source started at once, so plays overlap, a few of each file at most, and all go
 * through one limiter, so that no storm of taps clips. A sound not ready yet is skipped, and so
 * is one asked for while the context is not running, so that nothing piles up to burst out when
 * it runs again. The context is made by the first preload or unlock, since a page's first one
 * can take tens of milliseconds: the page chooses when to pay for it.
 */
export class SoundEffects {
  /** When on, each failure is reported once with console.warn. */
  logging = true;
  private _context: AudioContext | undefined;
  /** Where the sounds of the current context play into: its limiter. */
  private _output: AudioNode | undefined;
  private _contextAsked = false;
  /** A resume asked for inside a gesture that allows it, not yet settled. */
  private _resuming = false;
  /** Whether the sound of the gesture that asked for the pending resume is still to come. */
  private _unlockSoundDue = false;
  private readonly _sounds = new Map<string, LoadedSound>();
  private readonly _reported = new Set<string>();
  private readonly _onEnded = (event: Event) => (event.target as AudioNode).disconnect();
  private readonly _onResumed = () => {
    this._resuming = false;
    this._unlockSoundDue = false;
  };
  private readonly _onResumeFailed = (error: unknown) => {
    this._resuming = false;
    this._unlockSoundDue = false;
    this._report("resume", error);
  };

  constructor(private readonly _host: SoundHost) {}

  /** Makes the context if need be; fetches and decodes every file in the background; never rejects. */
  preload(files: readonly string[]): Promise<void> {
    this._open();
    return Promise.all(files.map((file) => this._load(file))).then(() => undefined);
  }

  /**
   * Resumes the context, making it first if no preload has, or replaces it if it has been
   * closed; browsers keep a context suspended until the page gets a user gesture, so call this
   * from one.
   */
  unlock(): void {
    let context = this._open();
    if (context === undefined) return;
    if (context.state === "closed") {
      // Decoded buffers belong to no context, so the new one plays them as they are.
      context = this._context = this._createContext();
      if (context === undefined) return;
      // A resume still pending was the closed context's.
      this._resuming = false;
      for (const sound of this._sounds.values()) sound.voices.clear();
    }
    if (context.state === "running") return;
    // The gestures while a resume is pending ask again, which the browser allows, but their
    // sounds would all start together when the context runs.
    if (this._host.hasUserActivation() && !this._resuming) {
      this._resuming = true;
      this._unlockSoundDue = true;
    }
    context.resume().then(this._onResumed, this._onResumeFailed);
  }

  /**
   * Plays a loaded file at full volume. Does nothing if it is not ready, audio is absent, as many
   * of it as the limit allows are playing, or the context is not running, except for the first
   * sound of the gesture that resumes it: that one starts with the context, a moment later.
   */
  play(file: string): void {
    const context = this._context;
    const output = this._output;
    const sound = this._sounds.get(file);
    if (context === undefined || output === undefined || sound === undefined) return;
    const state = context.state;
    if (state !== "running") {
      if (state !== "suspended" || !this._unlockSoundDue) return;
      this._unlockSoundDue = false;
    }
    const buffer = sound.buffer;
    if (!sound.voices.take(context.currentTime, buffer.duration)) return;
    try {
      const source = context.createBufferSource();
      source.buffer = buffer;
      source.connect(output);
      source.onended = this._onEnded;
      source.start();
    } catch (error) {
      this._report(file, error);
    }
  }

  // Made on the first call only: a browser that refused a context once plays silently.
  private _open(): AudioContext | undefined {
    if (!this._contextAsked) {
      this._contextAsked = true;
      this._context = this._createContext();
    }
    return this._context;
  }

  private _createContext(): AudioContext | undefined {
    try {
      const context = this._host.createContext();
      this._output = context && connectLimiter(context);
      return context;
    } catch (error) {
      this._report("audio", error);
      return undefined;
    }
  }

  private async _load(file: string): Promise<void> {
    const context = this._context;
    if (context === undefined) return;
    try {
      const response = await this._host.fetch(audioFolder + file);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const data = await response.arrayBuffer();
      const buffer = await context.decodeAudioData(data);
      this._sounds.set(file, { buffer, voices: new VoiceLimit() });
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
