import { Capacitor } from '@capacitor/core';
import { catalogueFirstRequests } from '../services/catalogue-sql';
import { leaveStartedWorker, startWorker } from './sqlite-browser-worker';

/**
 * Evaluated before the rest of the app's code: in the browser the database
 * worker loads its engine and runs the catalogue page's first statements
 * while Angular and the pages are still being set up. The device has no
 * worker.
 */
export const databaseWorkerStarted = !Capacitor.isNativePlatform();

if (databaseWorkerStarted) leaveStartedWorker(startWorker(catalogueFirstRequests(navigator.onLine === false)));
