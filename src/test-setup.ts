import { afterEach } from 'vitest';

// Overlays live on the document's body, outside any component a test
// destroys: an alert left by one test must not be seen by the next.
afterEach(() => {
  for (const overlay of document.querySelectorAll('ion-alert, ion-toast, ion-loading, ion-modal, ion-popover, ion-action-sheet')) {
    overlay.remove();
  }
});
