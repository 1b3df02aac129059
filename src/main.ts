import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/shell/app-root';
import { appConfig } from './app/app.config';
import { warmUpPlatform } from './app/platform/provide-platform';
import { exposeLiveChannel } from './app/services/live-channel-hook';
import { site } from './environments/site';

warmUpPlatform();

bootstrapApplication(AppRoot, appConfig)
  .then((app) => {
    // Only the stand-in's builds (served from their own origin) offer the test hook.
    if (site.base === null) exposeLiveChannel(app.injector);
  })
  .catch((err) => console.error(err));
