import { InjectionToken } from '@angular/core';

/** A picture on the device, just taken or chosen. */
export interface LocalPicture {
  /** What the file uploader reads: a native file path on the device, the picture's own address in the browser. */
  path: string;
  /** An address the web view can show at once. */
  webPath: string;
  /** "png", "jpeg" and the like, as far as the source knows it. */
  format?: string;
}

/** How the camera is to take a picture. */
export interface CameraRequest {
  /** 0 to 100. */
  quality: number;
  /** Target size in pixels. */
  width: number;
  height: number;
  /** The user may crop the picture before it is handed over. */
  allowEditing: boolean;
  encoding: 'png' | 'jpeg';
  direction: 'front' | 'rear';
}

export interface GalleryRequest {
  /** At most this many pictures. */
  limit: number;
  /** 0 to 100. */
  quality: number;
}

/**
 * The camera and the gallery picker. Only still pictures are offered.
 * `takePicture` rejects when the camera fails or the user cancels;
 * `pickPictures` resolves to an empty list when nothing was chosen and
 * rejects only when the picker itself fails.
 */
export interface PictureSource {
  takePicture(request: CameraRequest): Promise<LocalPicture>;
  pickPictures(request: GalleryRequest): Promise<LocalPicture[]>;
}

export const CAMERA = new InjectionToken<PictureSource>('CAMERA');

/** The user closed the camera or the picker without a picture. */
export class PictureCancelled extends Error {
  constructor() {
    super('No picture was taken.');
  }
}
