import { Provider } from '@angular/core';
import { Recording, RecorderError, VOICE_RECORDER, VoiceRecorder } from '../platform/voice-recorder';

/**
 * The voice recorder for unit tests: starts at once (or fails as told) and
 * hands back `recording` when stopped; it counts what the page asked of it.
 */
export class FakeVoiceRecorder implements VoiceRecorder {
  prepared = true;
  startFailure: RecorderError | null = null;
  recording: Recording = { kind: 'blob', blob: new Blob(['clip'], { type: 'audio/webm' }), fileName: 'blob.webm', mimeType: 'audio/webm' };
  running = false;
  starts = 0;
  stops = 0;
  releases = 0;
  discarded: Recording[] = [];

  async prepare(): Promise<boolean> {
    return this.prepared;
  }

  async start(): Promise<void> {
    if (this.startFailure) throw this.startFailure;
    this.starts++;
    this.running = true;
  }

  async stop(): Promise<Recording> {
    this.stops++;
    this.running = false;
    return this.recording;
  }

  release(): void {
    this.releases++;
    this.running = false;
  }

  async discard(recording: Recording): Promise<void> {
    this.discarded.push(recording);
  }
}

export function provideFakeVoiceRecorder(recorder: FakeVoiceRecorder): Provider {
  return { provide: VOICE_RECORDER, useValue: recorder };
}
