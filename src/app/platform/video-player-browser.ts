import type Player from 'video.js/dist/types/player';
import { PlayerSetup, VideoPlayer, VideoPlayerPlatform } from './video-player';

export const VIDEO_JS_STYLESHEET = 'assets/video-js/video-js.min.css';
export const YOUTUBE_SCRIPT = 'https://www.youtube.com/iframe_api';
/** Offline the YouTube script neither loads nor fails for a long time: give up after this. */
export const YOUTUBE_SCRIPT_TIMEOUT_MS = 10_000;

type VideoJs = typeof import('video.js').default;

interface YouTubeGlobal {
  YT?: { Player?: unknown; ready?: (callback: () => void) => void };
}

let videoJs: Promise<VideoJs> | undefined;
let stylesheet: Promise<void> | undefined;
let youtubeScript: Promise<boolean> | undefined;
let youtubeTech: Promise<boolean> | undefined;

function loadStylesheet(doc: Document): Promise<void> {
  stylesheet ??= new Promise<void>((resolve) => {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = VIDEO_JS_STYLESHEET;
    // The player works unstyled too; a missing sheet must not stop it.
    link.onload = link.onerror = () => resolve();
    doc.head.appendChild(link);
  });
  return stylesheet;
}

/** video.js and its stylesheet, loaded on the first lecture. */
function loadVideoJs(doc: Document): Promise<VideoJs> {
  videoJs ??= Promise.all([import('video.js'), loadStylesheet(doc)]).then(([m]) => m.default);
  videoJs.catch(() => (videoJs = undefined));
  return videoJs;
}

/**
 * The YouTube script, with an error handler and a time-out of our own: true
 * once `YT.ready` has called back. A failure may be retried later (the
 * network may have come back); a success is kept.
 */
export function loadYouTubeScript(doc: Document, timeoutMs = YOUTUBE_SCRIPT_TIMEOUT_MS): Promise<boolean> {
  const win = doc.defaultView as (Window & YouTubeGlobal) | null;
  if (win?.YT?.Player) return Promise.resolve(true);
  youtubeScript ??= new Promise<boolean>((resolve) => {
    const tag = doc.createElement('script');
    const timer = setTimeout(() => finish(false), timeoutMs);
    const finish = (ok: boolean) => {
      clearTimeout(timer);
      if (!ok) tag.remove();
      resolve(ok);
    };
    tag.onerror = () => finish(false);
    tag.onload = () => {
      const ready = win?.YT?.ready;
      if (typeof ready === 'function') ready(() => finish(true));
      else finish(false);
    };
    tag.src = YOUTUBE_SCRIPT;
    doc.head.appendChild(tag);
  }).then((ok) => {
    if (!ok) youtubeScript = undefined;
    return ok;
  });
  return youtubeScript;
}

/** A video.js player behind the platform's player interface. */
class VideoJsPlayer implements VideoPlayer {
  constructor(
    private readonly player: Player,
    private readonly element: HTMLVideoElement,
  ) {}

  onReady(handler: () => void): void {
    this.player.ready(handler);
  }
  onTimeUpdate(handler: () => void): void {
    this.player.on('timeupdate', handler);
  }
  onEnded(handler: () => void): void {
    this.player.on('ended', handler);
  }
  onFullscreenChange(handler: () => void): void {
    this.player.on('fullscreenchange', handler);
  }
  currentTime(): number {
    return Number(this.player.currentTime()) || 0;
  }
  seek(seconds: number): void {
    this.player.currentTime(seconds);
  }
  play(): void {
    const playing = this.player.play();
    // A refused autoplay or a source that cannot play is not the page's failure.
    if (playing && typeof playing.catch === 'function') playing.catch(() => undefined);
  }
  pause(): void {
    this.player.pause();
  }
  paused(): boolean {
    return this.player.paused();
  }
  isFullscreen(): boolean {
    return this.player.isFullscreen() === true;
  }
  exitFullscreen(): void {
    if (this.isFullscreen()) void Promise.resolve(this.player.exitFullscreen()).catch(() => undefined);
  }
  requestPrefixedFullscreen(): void {
    const doc = this.element.ownerDocument;
    // Only where the standard request did not take: a second request would move the full screen to the bare element.
    if (doc.fullscreenElement) return;
    const prefixed = this.element as HTMLVideoElement & { webkitEnterFullscreen?: () => void };
    if (typeof prefixed.webkitEnterFullscreen === 'function') {
      try {
        prefixed.webkitEnterFullscreen();
      } catch {
        // Not allowed now: the player's own full screen stays.
      }
    }
  }
  dispose(): void {
    this.player.dispose();
  }
}

/** video.js in the web view, on the device as in the browser. */
export class VideoJsPlatform implements VideoPlayerPlatform {
  constructor(private readonly doc: Document = document) {}

  async create(element: HTMLVideoElement, setup: PlayerSetup): Promise<VideoPlayer> {
    const videojs = await loadVideoJs(this.doc);
    if (setup.tech === 'youtube') {
      const ok = await this.loadYouTubeTech();
      if (!ok) throw new Error('the YouTube player is not available');
    }
    const options = {
      controls: true,
      bigPlayButton: true,
      preload: 'none',
      autoplay: false,
      fill: true,
      techOrder: [setup.tech],
      sources: [setup.source],
      ...(setup.playbackRates ? { playbackRates: [...setup.playbackRates] } : {}),
      ...(setup.youtube ? { youtube: { ...setup.youtube, ytControls: setup.youtube.controls } } : {}),
      controlBar: { volumePanel: { inline: false } },
    };
    return new VideoJsPlayer(videojs(element, options), element);
  }

  loadYouTube(): Promise<boolean> {
    return loadYouTubeScript(this.doc);
  }

  /** The YouTube technology, imported only once the script is there (it asks for the script itself on import). */
  private loadYouTubeTech(): Promise<boolean> {
    youtubeTech ??= import('videojs-youtube').then(
      () => true,
      () => {
        youtubeTech = undefined;
        return false;
      },
    );
    return youtubeTech;
  }
}
