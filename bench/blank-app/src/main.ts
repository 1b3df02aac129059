/*
 * Starts the blank Ionic app with Ionic's providers alone and prints a failed start to the
 * console.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BlankRoot } from './blank-root';

bootstrapApplication(BlankRoot, { providers: [provideIonicAngular()] }).catch((err) => console.error(err));
