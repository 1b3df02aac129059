import { Capacitor } from '@capacitor/core';
import { prestartSqliteWorker } from './sqlite-browser-worker';

// Evaluated before the rest of the app's code: in the browser the database
// worker starts fetching and compiling its engine while Angular and the
// pages are still being evaluated, instead of after them.
if (!Capacitor.isNativePlatform()) prestartSqliteWorker();
