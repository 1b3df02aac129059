/*
 * Records from the microphone into memory and hands the result over as one blob. `start` opens the
 * stream and collects chunks, then either `stop` joins them into a recording or `release` throws
 * them away. The stream, the recorder and the chunks belong to one recording at a time, and both
 * endings stop the tracks, which turns the microphone off.
 */
import { Recording, RecorderError, VoiceRecorder, chooseRecordingType, recordingFileName } from './voice-recorder';

type MediaRecorderType = typeof MediaRecorder;

/**
 * The web view's microphone and its in-page recorder (Android and the
 * browser). Each start asks for a new audio-only stream; every track of it
 * is stopped when the recording stops or is released.
 */
export class BrowserVoiceRecorder implements VoiceRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];

  constructor(
    private readonly media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
    private readonly Recorder: MediaRecorderType | undefined = globalThis.MediaRecorder,
  ) {}

  async prepare(): Promise<boolean> {
    return true;
  }

  async start(): Promise<void> {
    if (!this.media?.getUserMedia || !this.Recorder) throw new RecorderError('unavailable');
    // Ends a recording still under way, so that its stream is not left open when the field is
    // overwritten.
    this.release();
    let stream: MediaStream;
    try {
      stream = await this.media.getUserMedia({ audio: true, video: false });
    } catch {
      throw new RecorderError('denied');
    }
    this.stream = stream;
    const Recorder = this.Recorder;
    const type = chooseRecordingType((t) => Recorder.isTypeSupported(t));
    try {
      // With no supported type found, the browser picks its own default.
      const recorder = new Recorder(stream, type ? { mimeType: type } : undefined);
      this.chunks = [];
      recorder.ondataavailable = (event) => {
        if (event.data && event.data.size > 0) this.chunks.push(event.data);
      };
      recorder.start();
      // Stored only once started, so after a failed start `stop` rejects instead of waiting for an
      // event that never comes.
      this.recorder = recorder;
    } catch {
      this.stopTracks();
      throw new RecorderError('unavailable');
    }
  }

  stop(): Promise<Recording> {
    const recorder = this.recorder;
    // Cleared first, so a second `stop` rejects rather than stopping the same recorder again.
    this.recorder = null;
    if (!recorder) {
      this.stopTracks();
      return Promise.reject(new Error('Nothing is being recorded.'));
    }
    return new Promise<Recording>((resolve) => {
      // Set before `stop` is called. The last chunk is delivered before this event, so the blob is
      // complete.
      recorder.onstop = () => {
        // The recorder's own type wins, then that of the first chunk; the fixed type covers a
        // recording where neither is given.
        const mimeType = (recorder.mimeType || this.chunks[0]?.type || 'audio/webm').trim();
        const blob = new Blob(this.chunks, { type: mimeType });
        this.chunks = [];
        resolve({ kind: 'blob', blob, fileName: recordingFileName(mimeType), mimeType });
      };
      recorder.stop();
      this.stopTracks();
    });
  }

  release(): void {
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder && recorder.state !== 'inactive') {
      // Detached so that a released recording builds no blob.
      recorder.onstop = null;
      try {
        recorder.stop();
      } catch {
        // already stopped
      }
    }
    this.chunks = [];
    this.stopTracks();
  }

  async discard(): Promise<void> {
    // The bytes live only in memory.
  }

  private stopTracks(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }
}
