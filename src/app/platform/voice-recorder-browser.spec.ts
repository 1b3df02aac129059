import { RecorderError, chooseRecordingType, recordingFileName } from './voice-recorder';
import { BrowserVoiceRecorder } from './voice-recorder-browser';

/**
 * Only remembers that it was stopped, which is how the tests see that the microphone was freed.
 */
class FakeTrack {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

/**
 * Returns a new class on each call, so the `made` list of one test does not mix with that of
 * another.
 */
function recorderClass(supported: string[]) {
  return class {
    static made: { mimeType?: string }[] = [];
    static isTypeSupported = (type: string) => supported.includes(type);
    state: 'inactive' | 'recording' = 'inactive';
    mimeType: string;
    ondataavailable: ((event: { data: Blob }) => void) | null = null;
    onstop: (() => void) | null = null;
    constructor(_stream: unknown, options?: { mimeType?: string }) {
      this.mimeType = options?.mimeType ?? '';
      // The class has no name to refer to, so its static list is reached through
      // `this.constructor`. It records the options exactly as passed.
      (this.constructor as unknown as { made: unknown[] }).made.push(options ?? {});
    }
    start(): void {
      this.state = 'recording';
    }
    stop(): void {
      this.state = 'inactive';
      // Data comes before `onstop`, as in a real recorder; the code under test builds its blob in
      // `onstop` and needs the chunk by then.
      this.ondataavailable?.({ data: new Blob(['abc'], { type: this.mimeType }) });
      this.onstop?.();
    }
  };
}

describe('the web view recorder', () => {
  it.each([
    [['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus', 'blob.webm'],
    [['audio/mp4', 'audio/webm'], 'audio/mp4', 'blob.m4a'],
    [['audio/webm'], 'audio/webm', 'blob.webm'],
  ])('with %j supported asks for %s and names the file %s', (supported, type, name) => {
    expect(chooseRecordingType((t) => supported.includes(t))).toBe(type);
    expect(recordingFileName(type)).toBe(name);
  });

  it('records in the chosen type and stops every track of the stream when stopped', async () => {
    const tracks = [new FakeTrack(), new FakeTrack()];
    const media = { getUserMedia: async () => ({ getTracks: () => tracks }) } as unknown as MediaDevices;
    const Recorder = recorderClass(['audio/webm']);
    const recorder = new BrowserVoiceRecorder(media, Recorder as unknown as typeof MediaRecorder);
    await recorder.start();
    expect(Recorder.made).toEqual([{ mimeType: 'audio/webm' }]);
    const recording = await recorder.stop();
    expect(recording).toMatchObject({ kind: 'blob', fileName: 'blob.webm', mimeType: 'audio/webm' });
    // The `kind` check narrows the union so that `blob` can be read; the size 3 is the fake's
    // "abc".
    expect(recording.kind === 'blob' && recording.blob.size).toBe(3);
    expect(tracks.every((t) => t.stopped)).toBe(true);
  });

  it('a refused microphone is "denied", no microphone interface "unavailable"; release frees the microphone', async () => {
    const refused = { getUserMedia: async () => Promise.reject(new Error('NotAllowedError')) } as unknown as MediaDevices;
    const Recorder = recorderClass(['audio/webm']) as unknown as typeof MediaRecorder;
    await expect(new BrowserVoiceRecorder(refused, Recorder).start()).rejects.toEqual(new RecorderError('denied'));
    // Passing undefined selects the parameter's default, so this case needs a test environment
    // without `mediaDevices`.
    await expect(new BrowserVoiceRecorder(undefined, Recorder).start()).rejects.toMatchObject({ reason: 'unavailable' });
    const tracks = [new FakeTrack()];
    const media = { getUserMedia: async () => ({ getTracks: () => tracks }) } as unknown as MediaDevices;
    const recorder = new BrowserVoiceRecorder(media, Recorder);
    await recorder.start();
    recorder.release();
    // Checked without waiting: `release` stops the tracks synchronously.
    expect(tracks[0].stopped).toBe(true);
  });
});
