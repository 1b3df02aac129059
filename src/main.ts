// First, so that it is evaluated before everything else the app loads.
import './app/platform/sqlite-early';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/shell/app-root';
import { appConfig } from './app/app.config';

bootstrapApplication(AppRoot, appConfig).catch((err) => console.error(err));
