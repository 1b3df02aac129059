import { InjectionToken } from '@angular/core';

/** The YouTube options of a streamed lecture. */
export interface YouTubeOptions {
  controls: 0 | 1;
  playsinline: 0 | 1;
  autoplay: 0 | 1;
  showinfo: 0 | 1;
  rel: 0 | 1;
  modestbranding: 0 | 1;
}

/** What the player element describes: its one source, the technology that plays it, and its options. */
export interface PlayerSetup {
  source: { src: string; type: 'video/mp4' | 'video/youtube' };
  tech: 'html5' | 'youtube';
  /** Offered playback rates; none for YouTube. */
  playbackRates?: readonly number[];
  youtube?: YouTubeOptions;
}

/** A created player. Its events are connected once it is ready. */
export interface VideoPlayer {
  onReady(handler: () => void): void;
  onTimeUpdate(handler: () => void): void;
  onEnded(handler: () => void): void;
  onFullscreenChange(handler: () => void): void;
  /** The play position in seconds. */
  currentTime(): number;
  seek(seconds: number): void;
  play(): void;
  pause(): void;
  paused(): boolean;
  isFullscreen(): boolean;
  exitFullscreen(): void;
  /**
   * Where the web view offers only the prefixed full-screen request (an iOS
   * video element), asks it for the player's element; elsewhere nothing.
   */
  requestPrefixedFullscreen(): void;
  dispose(): void;
}

/**
 * The lecture video player: created on a video element that the page puts
 * into its card. The YouTube technology needs the YouTube script, which
 * `loadYouTube` fetches (resolving false when it cannot be had in time);
 * without it a YouTube player is never ready.
 */
export interface VideoPlayerPlatform {
  create(element: HTMLVideoElement, setup: PlayerSetup): Promise<VideoPlayer>;
  loadYouTube(): Promise<boolean>;
}

export const VIDEO_PLAYER = new InjectionToken<VideoPlayerPlatform>('VIDEO_PLAYER');
