import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DEVICE_PLATFORM } from './device';
import { VOICE_RECORDER } from './voice-recorder';
import { BrowserVoiceRecorder } from './voice-recorder-browser';
import { DeviceVoiceRecorder } from './voice-recorder-device';

/** The voice recorder: the native recorder on iOS, the web view's microphone on Android and in the browser. */
export function provideVoiceRecorder(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: VOICE_RECORDER,
      useFactory: () =>
        Capacitor.isNativePlatform() && inject(DEVICE_PLATFORM).is('ios') ? new DeviceVoiceRecorder() : new BrowserVoiceRecorder(),
    },
  ]);
}
