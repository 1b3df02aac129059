import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FILESYSTEM } from './filesystem';
import { BrowserFileSystem } from './filesystem-browser';
import { DeviceFileSystem } from './filesystem-device';

/** The app's files: the Filesystem plugin on the device, the private file system in the browser. */
export function provideFileSystem(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: FILESYSTEM, useFactory: () => (Capacitor.isNativePlatform() ? new DeviceFileSystem() : new BrowserFileSystem()) },
  ]);
}
