import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { deferred } from './load-once';
import { VIDEO_PLAYER, VideoPlayerPlatform } from './video-player';

/**
 * The lecture player. video.js runs in the web view on the device as in the
 * browser (no plugin stands behind it): only the local file's address
 * differs, and the downloader gives that. Its code loads with the first lecture.
 */
export function provideVideoPlayer(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: VIDEO_PLAYER,
      useFactory: () =>
        deferred<VideoPlayerPlatform>(() => import('./video-player-browser').then((m) => new m.VideoJsPlatform()), {
          create: true,
          loadYouTube: true,
        }),
    },
  ]);
}
