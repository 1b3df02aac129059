import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { VIDEO_DOWNLOADER } from './video-downloader';
import { BrowserVideoDownloader } from './video-downloader-browser';
import { DeviceVideoDownloader } from './video-downloader-device';

/** Lecture downloads: the file-transfer plugin on the device, a streamed fetch into the private file system in the browser. */
export function provideVideoDownloader(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: VIDEO_DOWNLOADER,
      useFactory: () => (Capacitor.isNativePlatform() ? new DeviceVideoDownloader() : new BrowserVideoDownloader()),
    },
  ]);
}
