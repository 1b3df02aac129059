import { Directory, Filesystem } from '@capacitor/filesystem';
import { VoiceRecorder as NativeRecorder } from 'capacitor-voice-recorder';
import { Recording, RecorderError, VoiceRecorder } from './voice-recorder';

/** The temporary file of a native recording, under the cache directory. */
export const NATIVE_RECORDING = 'blob.m4a';

/**
 * The native recorder (iOS): AAC into a file of the cache directory, which
 * the file uploader sends as "blob.m4a" and which is removed after the upload.
 */
export class DeviceVoiceRecorder implements VoiceRecorder {
  private ready = false;
  private running = false;

  async prepare(): Promise<boolean> {
    try {
      await Filesystem.writeFile({ path: NATIVE_RECORDING, directory: Directory.Cache, data: '' });
      this.ready = (await NativeRecorder.canDeviceVoiceRecord()).value;
    } catch {
      this.ready = false;
    }
    return this.ready;
  }

  async start(): Promise<void> {
    if (!this.ready) throw new RecorderError('unavailable');
    const permitted = await NativeRecorder.requestAudioRecordingPermission().catch(() => ({ value: false }));
    if (!permitted.value) throw new RecorderError('denied');
    try {
      await NativeRecorder.startRecording({ directory: Directory.Cache });
      this.running = true;
    } catch {
      throw new RecorderError('unavailable');
    }
  }

  async stop(): Promise<Recording> {
    this.running = false;
    const result = await NativeRecorder.stopRecording();
    const written = result.value.path;
    if (!written) throw new Error('The recorder wrote no file.');
    // The recorder names its own file; it is renamed to the name the upload uses.
    await Filesystem.rename({ from: written, to: NATIVE_RECORDING, directory: Directory.Cache, toDirectory: Directory.Cache });
    const { uri } = await Filesystem.getUri({ path: NATIVE_RECORDING, directory: Directory.Cache });
    return { kind: 'file', path: uri, fileName: NATIVE_RECORDING, mimeType: 'audio/mp3' };
  }

  release(): void {
    if (!this.running) return;
    this.running = false;
    NativeRecorder.stopRecording().catch(() => undefined);
  }

  async discard(): Promise<void> {
    await Filesystem.deleteFile({ path: NATIVE_RECORDING, directory: Directory.Cache }).catch(() => undefined);
  }
}
