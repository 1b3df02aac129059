// First, so that it is evaluated before everything else the app loads.
import { databaseWorkerStarted } from './app/platform/sqlite-early';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/shell/app-root';
import { appConfig } from './app/app.config';

const start = () => bootstrapApplication(AppRoot, appConfig).catch((err) => console.error(err));
// The browser starts a new worker's thread only once this thread is free,
// and the app's start holds it for a long while: one pause first lets the
// database worker load and run its first statements during that start.
if (databaseWorkerStarted) setTimeout(start);
else start();
