import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/shell/app-root';
import { appConfig } from './app/app.config';
import { warmUpPlatform } from './app/platform/provide-platform';

warmUpPlatform();

bootstrapApplication(AppRoot, appConfig).catch((err) => console.error(err));
