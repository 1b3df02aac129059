import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { VIDEO_PLAYER } from './video-player';
import { VideoJsPlatform } from './video-player-browser';

/**
 * The lecture player. video.js runs in the web view on the device as in the
 * browser (no plugin stands behind it): only the local file's address
 * differs, and the downloader gives that.
 */
export function provideVideoPlayer(): EnvironmentProviders {
  return makeEnvironmentProviders([{ provide: VIDEO_PLAYER, useFactory: () => new VideoJsPlatform() }]);
}
