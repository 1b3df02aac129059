import { InjectionToken } from '@angular/core';

/**
 * Hands a local file to another app. Rejects when no app takes it (or the
 * file cannot be read), so the caller can open the file's address instead.
 */
export interface FileOpener {
  /** `mimeType` may be left out: the other side then guesses. */
  open(path: string, mimeType?: string): Promise<void>;
}

export const FILE_OPENER = new InjectionToken<FileOpener>('FILE_OPENER');
