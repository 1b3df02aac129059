import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DEVICE_PLATFORM } from './device';
import { deferred } from './load-once';
import { VOICE_RECORDER, VoiceRecorder } from './voice-recorder';

/** The voice recorder: the native recorder on iOS, the web view's microphone on Android and in the browser. */
export function provideVoiceRecorder(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: VOICE_RECORDER,
      // The recorder's code loads when a recording is first prepared, and only the one for this platform.
      useFactory: () => {
        const native = Capacitor.isNativePlatform() && inject(DEVICE_PLATFORM).is('ios');
        return deferred<VoiceRecorder>(
          () =>
            native
              ? import('./voice-recorder-device').then((m) => new m.DeviceVoiceRecorder())
              : import('./voice-recorder-browser').then((m) => new m.BrowserVoiceRecorder()),
          { prepare: true, start: true, stop: true, release: 'if-loaded', discard: true },
        );
      },
    },
  ]);
}
