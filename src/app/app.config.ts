/*
 * Calls the provider functions of the platform and shell modules once, when this module is
 * evaluated, and collects their results in one flat list for Angular's application injector.
 * Nothing is used here, only registered.
 */
import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideBrowserWindow } from './platform/browser-window-provide';
import { provideCamera } from './platform/camera-provide';
import { provideFileDownloader } from './platform/file-downloader-provide';
import { provideFileOpener } from './platform/file-opener-provide';
import { provideFileUploader } from './platform/file-uploader-provide';
import { provideFileSystem } from './platform/filesystem-provide';
import { provideLinkOpener } from './platform/link-opener-provide';
import { ionicModeForPlatform, providePlatform } from './platform/provide-platform';
import { providePush } from './platform/push-provide';
import { provideDevDoor } from './shell/dev-door';
import { provideIonic } from './shell/ionic';
import { provideVideoDownloader } from './platform/video-downloader-provide';
import { provideVideoPlayer } from './platform/video-player-provide';
import { provideVoiceRecorder } from './platform/voice-recorder-provide';

/**
 * The options from ionicModeForPlatform() are spread after statusTap, so a statusTap key among
 * them would replace the true given here. In the list too, a later provider for the same token
 * wins over an earlier one, so the order matters as soon as two entries overlap.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic({ statusTap: true, ...ionicModeForPlatform() }),
    providePlatform(),
    providePush(),
    provideCamera(),
    provideFileUploader(),
    provideFileSystem(),
    provideFileDownloader(),
    provideFileOpener(),
    provideBrowserWindow(),
    provideLinkOpener(),
    provideDevDoor(),
    provideVideoPlayer(),
    provideVideoDownloader(),
    provideVoiceRecorder(),
  ],
};
