import { InjectionToken } from '@angular/core';

/** One local file sent as a multipart form with a single part. */
export interface UploadRequest {
  url: string;
  /** The local file: `path` of a `LocalPicture` (a native path on the device, an address in the browser). */
  file: string;
  /** The form field the file goes under. */
  fieldName: string;
  /** The request's only headers, besides the multipart type the uploader writes. */
  headers: Record<string, string>;
  /** The name the file is sent under; the device sends the file's own name. */
  fileName?: string;
  mimeType?: string;
}

/** Any HTTP reply, whatever its status; the body as text. */
export interface UploadReply {
  status: number;
  body: string;
}

/**
 * The file uploader: multipart POST of a local file. Rejects only when no
 * HTTP reply came (no connection, the file could not be read); every
 * reply, an error status included, resolves.
 */
export interface FileUploader {
  upload(request: UploadRequest): Promise<UploadReply>;
}

export const FILE_UPLOADER = new InjectionToken<FileUploader>('FILE_UPLOADER');
