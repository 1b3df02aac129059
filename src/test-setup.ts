import { afterEach, beforeAll } from 'vitest';

// Overlays live on the document's body, outside any component a test
// destroys: an alert left by one test must not be seen by the next.
afterEach(() => {
  for (const overlay of document.querySelectorAll('ion-alert, ion-toast, ion-loading, ion-modal, ion-popover, ion-action-sheet')) {
    overlay.remove();
  }
});

// Code the app loads at its first use: loaded here once, on the real clock,
// so that tests on the fake clock find it loaded, as a warm app would.
beforeAll(async () => {
  await Promise.all([
    import('@ionic/angular/action-sheet-controller'),
    import('@ionic/angular/alert-controller'),
    import('@ionic/angular/loading-controller'),
    import('@ionic/angular/modal-controller'),
    import('@ionic/angular/popover-controller'),
    import('@ionic/angular/toast-controller'),
    import('./app/shell/course-menu'),
    import('./app/services/watch-record-access').then((m) => m.loadWatchRecords()),
    import('ionicons/components/ion-icon.js'),
  ]);
});
