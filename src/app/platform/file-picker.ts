import { InjectionToken } from '@angular/core';
import { WebViewFilePicker } from './file-picker-browser';

/** A file the user picked: its name, size in bytes and content for a multipart form. */
export interface PickedFile {
  name: string;
  size: number;
  content: Blob;
}

/**
 * The web view's file chooser for one file. `choose` puts its input into
 * `holder`, replacing an input that an earlier call put there, and calls
 * `onPicked` when a file is picked (never when the chooser is closed
 * without one).
 */
export interface FilePicker {
  choose(holder: HTMLElement, onPicked: (file: PickedFile) => void): void;
}

export const FILE_PICKER = new InjectionToken<FilePicker>('FILE_PICKER', {
  providedIn: 'root',
  // The web view's own chooser serves on the device as in the browser.
  factory: () => new WebViewFilePicker(),
});
