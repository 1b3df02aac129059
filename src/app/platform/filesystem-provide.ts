import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FILESYSTEM, FileSystemPlatform } from './filesystem';
import { deferred } from './load-once';

/** The app's files: the Filesystem plugin on the device, the private file system in the browser. */
export function provideFileSystem(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: FILESYSTEM,
      // Each platform's code loads at the first call, and only on its platform.
      useFactory: () =>
        deferred<FileSystemPlatform>(
          () =>
            Capacitor.isNativePlatform()
              ? import('./filesystem-device').then((m) => new m.DeviceFileSystem())
              : import('./filesystem-browser').then((m) => new m.BrowserFileSystem()),
          { dataDirectory: true, exists: true, createDir: true },
        ),
    },
  ]);
}
