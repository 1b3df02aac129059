import { PlayerSetup, VideoPlayer, VideoPlayerPlatform } from '../platform/video-player';

/** Moves the test's clock on; each test passes in its fake timers (`vi.advanceTimersByTime`). */
export type AdvanceClock = (ms: number) => void;

/** How often a playing player reports its time, as a web view does. */
export const TIME_UPDATE_MS = 250;

/**
 * A player for unit tests, driven by a tick of seconds: `tick(n)` plays n
 * seconds of wall time at the player's rate, reporting the time every
 * 250 ms and moving the test clock on with it, so the page's timers run
 * between the reports as they would on a device.
 */
export class FakeVideoPlayer implements VideoPlayer {
  time = 0;
  rate = 1;
  duration = 60;
  isPaused = true;
  fullscreen = false;
  disposed = false;
  isReady = false;
  readonly log: string[] = [];
  private readonly ready: (() => void)[] = [];
  private readonly timeUpdates: (() => void)[] = [];
  private readonly ends: (() => void)[] = [];
  private readonly fullscreenChanges: (() => void)[] = [];

  constructor(
    readonly element: HTMLVideoElement,
    readonly setup: PlayerSetup,
    private readonly advance: AdvanceClock,
  ) {}

  /** Makes the player ready, as video.js does once its technology is. */
  becomeReady(): void {
    this.isReady = true;
    for (const h of this.ready.splice(0)) h();
  }

  /** Plays `seconds` of wall time; stops at the end of the video with its "ended". */
  tick(seconds: number): void {
    const steps = Math.round((seconds * 1000) / TIME_UPDATE_MS);
    for (let i = 0; i < steps && !this.isPaused && !this.disposed; i++) {
      this.advance(TIME_UPDATE_MS);
      this.time = Math.min(this.duration, this.time + (TIME_UPDATE_MS / 1000) * this.rate);
      this.emit(this.timeUpdates);
      if (this.time >= this.duration) {
        this.isPaused = true;
        this.emit(this.ends);
      }
    }
  }

  /** A seek by the learner: the time jumps and one report follows. */
  jumpTo(seconds: number): void {
    this.time = seconds;
    this.emit(this.timeUpdates);
  }

  setFullscreen(on: boolean): void {
    this.fullscreen = on;
    this.emit(this.fullscreenChanges);
  }

  onReady(handler: () => void): void {
    if (this.isReady) handler();
    else this.ready.push(handler);
  }
  onTimeUpdate(handler: () => void): void {
    this.timeUpdates.push(handler);
  }
  onEnded(handler: () => void): void {
    this.ends.push(handler);
  }
  onFullscreenChange(handler: () => void): void {
    this.fullscreenChanges.push(handler);
  }
  currentTime(): number {
    return this.time;
  }
  seek(seconds: number): void {
    this.log.push(`seek ${seconds}`);
    this.time = seconds;
  }
  play(): void {
    this.log.push('play');
    this.isPaused = false;
  }
  pause(): void {
    this.log.push('pause');
    this.isPaused = true;
  }
  paused(): boolean {
    return this.isPaused;
  }
  isFullscreen(): boolean {
    return this.fullscreen;
  }
  exitFullscreen(): void {
    this.log.push('exitFullscreen');
    this.fullscreen = false;
  }
  requestPrefixedFullscreen(): void {
    this.log.push('requestPrefixedFullscreen');
  }
  dispose(): void {
    this.disposed = true;
    this.element.remove();
  }

  private emit(handlers: (() => void)[]): void {
    if (this.disposed) return;
    for (const h of [...handlers]) h();
  }
}

export class FakeVideoPlayerPlatform implements VideoPlayerPlatform {
  readonly players: FakeVideoPlayer[] = [];
  /** Whether the YouTube script loads. */
  youtube = true;
  /** Players are ready as soon as they are made, unless a test wants to make them ready itself. */
  readyAtOnce = true;

  constructor(private readonly advance: AdvanceClock = () => undefined) {}

  async create(element: HTMLVideoElement, setup: PlayerSetup): Promise<VideoPlayer> {
    const player = new FakeVideoPlayer(element, setup, this.advance);
    this.players.push(player);
    if (this.readyAtOnce) player.becomeReady();
    return player;
  }

  async loadYouTube(): Promise<boolean> {
    return this.youtube;
  }

  /** The player made last. */
  get last(): FakeVideoPlayer | undefined {
    return this.players[this.players.length - 1];
  }

  /** The players not disposed of. */
  get live(): FakeVideoPlayer[] {
    return this.players.filter((p) => !p.disposed);
  }
}
