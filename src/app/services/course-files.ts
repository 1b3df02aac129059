import { Injectable, inject } from '@angular/core';
import { BROWSER_WINDOW } from '../platform/browser-window';
import { FILE_DOWNLOADER } from '../platform/file-downloader';
import { FILE_OPENER } from '../platform/file-opener';
import { FILESYSTEM } from '../platform/filesystem';
import { isSafeFileName } from '../platform/safe-names';
import { AppSettings } from './app-settings';
import { CourseFolder, CourseGate } from './course-gate';
import { describeFailure } from './server-values';

/**
 * Files of a course kept on the device (lecture supplements, course
 * resources): where each lies, whether it is there, its download, and
 * handing it to another app or, failing that, opening its address.
 */

/** MIME types by extension, lower case. */
export type MimeTable = Readonly<Record<string, string>>;

const PDF = 'application/pdf';
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/** Supplements: the registered types of the four kinds a lecture carries. */
export const SUPPLEMENT_TYPES: MimeTable = {
  pdf: PDF,
  docx: DOCX,
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/** Course resources: only pdf and docx get a type. */
export const RESOURCE_TYPES: MimeTable = { pdf: PDF, docx: DOCX };

/** The type for the name's extension (the text after its last "."; a name without one is taken whole), or none. */
export function mimeTypeOf(name: string, table: MimeTable): string | undefined {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return Object.hasOwn(table, extension) ? table[extension] : undefined;
}

/** A supplement's local name: every blank becomes "_". */
export function supplementLocalName(fileName: string): string {
  return fileName.replace(/ /g, '_');
}

/** The address percent-encoded as a whole, unless it already is (then encoding it again would double its "%"). */
export function encodeAddressOnce(address: string): string {
  try {
    if (decodeURI(address) !== address) return address;
  } catch {
    // A stray "%": not an encoded address.
  }
  return encodeURI(address);
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** Whether a file name from the server may name a file; a refused one gets a console line. */
export function safeFileName(fileName: unknown): fileName is string {
  if (isSafeFileName(fileName)) return true;
  console.log(`File name ${JSON.stringify(fileName) ?? String(fileName)} refused: it may not hold "/", "\\", NUL or "..", nor be empty or ".".`);
  return false;
}

@Injectable({ providedIn: 'root' })
export class CourseFiles {
  private readonly gate = inject(CourseGate);
  private readonly files = inject(FILESYSTEM);
  private readonly downloader = inject(FILE_DOWNLOADER);
  private readonly opener = inject(FILE_OPENER);
  private readonly browser = inject(BROWSER_WINDOW);
  private readonly settings = inject(AppSettings);

  /**
   * Where the file of that name lies in the course folder, or null when the
   * course code or the name could lead outside it (refused with a console line).
   */
  async pathOf(code: unknown, folder: CourseFolder, fileName: unknown): Promise<string | null> {
    if (!safeFileName(fileName)) return null;
    const dir = await this.folderOf(code, folder);
    return dir === null ? null : dir + fileName;
  }

  /** The course folder's path (ending in "/"), or null for a refused code. */
  folderOf(code: unknown, folder: CourseFolder): Promise<string | null> {
    return this.gate.folderPath(code, folder).catch((err: unknown) => {
      console.log(`The course folder is not known: ${describeFailure(err)}`);
      return null;
    });
  }

  /** Whether a file lies at the path; a failing test counts as no file. */
  async isStored(path: string): Promise<boolean> {
    try {
      return await this.files.exists(path);
    } catch (err) {
      console.log(`The file could not be looked for: ${describeFailure(err)}`);
      return false;
    }
  }

  download(address: string, path: string): Promise<void> {
    return this.downloader.download(this.onSite(address), path);
  }

  /**
   * Hands the stored file at `path` to another app; when there is none (no
   * path, no file, or no app takes it) the address opens in a browser window.
   */
  async open(path: string | null, mimeType: string | undefined, address: string): Promise<void> {
    if (path !== null && (await this.isStored(path))) {
      try {
        await this.opener.open(path, mimeType);
        return;
      } catch (err) {
        console.log(`No app opened the file: ${describeFailure(err)}`);
      }
    }
    await this.openAddress(address);
  }

  /** The address in a browser window, in front. */
  async openAddress(address: string): Promise<void> {
    const full = this.onSite(address);
    // Only web addresses: a "javascript:" or "file:" address from the server must not run or reach into the device.
    if (!/^https?:\/\//i.test(full)) {
      console.log('An address that is not a web address was not opened.');
      return;
    }
    try {
      await this.browser.open(full);
    } catch (err) {
      console.log(`The address could not be opened: ${describeFailure(err)}`);
    }
  }

  /** An address from the site's own folders ("sites/default/files/...") is completed with the site base. */
  private onSite(address: string): string {
    return SCHEME.test(address) ? address : this.settings.URL80 + address.replace(/^\/+/, '');
  }
}
