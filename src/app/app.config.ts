import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { provideCamera } from './platform/camera-provide';
import { provideFileUploader } from './platform/file-uploader-provide';
import { provideFileSystem } from './platform/filesystem-provide';
import { providePlatform } from './platform/provide-platform';
import { providePush } from './platform/push-provide';
import { provideVideoDownloader } from './platform/video-downloader-provide';
import { provideVideoPlayer } from './platform/video-player-provide';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Without the set-input API, parameters given to a pushed page or a modal
    // overwrite signal inputs.
    provideIonicAngular({ useSetInputAPI: true, statusTap: true }),
    providePlatform(),
    providePush(),
    provideCamera(),
    provideFileUploader(),
    provideFileSystem(),
    provideVideoPlayer(),
    provideVideoDownloader(),
  ],
};
