import { InjectionToken } from '@angular/core';

/** A finished recording: a local file (the native recorder) or the recorded bytes (the web view's recorder). */
export type Recording =
  | { kind: 'file'; path: string; fileName: string; mimeType: string }
  | { kind: 'blob'; blob: Blob; fileName: string; mimeType: string };

/** Why a recording could not start: no recorder on this device, or the microphone refused. */
export class RecorderError extends Error {
  constructor(readonly reason: 'unavailable' | 'denied') {
    super(reason === 'denied' ? 'The microphone was refused.' : 'No recorder is available.');
  }
}

/**
 * The voice recorder of a forum post: one clip at a time. `start` rejects
 * with a `RecorderError`; `release` stops a running recording and frees the
 * microphone; `discard` removes the local file a recording left behind.
 */
export interface VoiceRecorder {
  /** Made ready when the editor opens (the native recorder's temporary file); false when it cannot be. */
  prepare(): Promise<boolean>;
  start(): Promise<void>;
  stop(): Promise<Recording>;
  release(): void;
  discard(recording: Recording): Promise<void>;
}

export const VOICE_RECORDER = new InjectionToken<VoiceRecorder>('VOICE_RECORDER');

/** What the web view's recorder is asked for, in order: no in-page recorder writes mp3. */
export const RECORDING_TYPES = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'] as const;

export function chooseRecordingType(isSupported: (type: string) => boolean): string | undefined {
  return RECORDING_TYPES.find((type) => {
    try {
      return isSupported(type);
    } catch {
      return false;
    }
  });
}

/** The file name of a recording, after its container. */
export function recordingFileName(mimeType: string): string {
  const base = mimeType.split(';')[0].trim().toLowerCase();
  if (base === 'audio/mp4') return 'blob.m4a';
  if (base === 'audio/webm') return 'blob.webm';
  if (base === 'audio/ogg') return 'blob.ogg';
  return 'blob.m4a';
}
