import { EnvironmentProviders } from '@angular/core';
import { FILESYSTEM, FileSystemPlatform } from './filesystem';
import { provideDeferred } from './deferred-provide';

/** The app's files: the Filesystem plugin on the device, the private file system in the browser. */
export function provideFileSystem(): EnvironmentProviders {
  return provideDeferred<FileSystemPlatform>(
    FILESYSTEM,
    {
      device: () => import('./filesystem-device').then((m) => new m.DeviceFileSystem()),
      browser: () => import('./filesystem-browser').then((m) => new m.BrowserFileSystem()),
    },
    { dataDirectory: true, exists: true, createDir: true },
  );
}
