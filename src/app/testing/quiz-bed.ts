import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { MathTypesetter } from '../filters/math-typesetter';
import { FILE_PICKER } from '../platform/file-picker';
import { LinkOpening } from '../services/link-opening';
import { NativeHttpRequest, NativeHttpResponse } from '../platform/native-http';
import { AppSettings } from '../services/app-settings';
import { HttpService } from '../services/http.service';
import { QUILL_LOADER } from '../shell/rich-text/rich-text.component';
import { FakeFilePicker } from './fake-file-picker';
import { FakeLinkOpening } from './fake-link-opening';
import { FakeHttp, FakePlatform, provideFakePlatform } from './fake-platform';
import { FakeNavigator, FakeOverlays, provideFakeShell } from './fake-shell';

/** A reply the test releases when it wants: a slow server. */
export interface HeldReply {
  request: NativeHttpRequest;
  release(response?: NativeHttpResponse): void;
}

/** The fake HTTP client, where chosen requests wait until the test releases them. */
export class SlowHttp extends FakeHttp {
  readonly held: HeldReply[] = [];
  private readonly slow = new Set<string>();

  holdReplies(method: string, url: string): void {
    this.slow.add(`${method} ${url}`);
  }

  override send(request: NativeHttpRequest): Promise<NativeHttpResponse> {
    const answer = super.send(request);
    if (!this.slow.has(`${request.method} ${request.url}`)) return answer;
    return new Promise((resolve) => {
      this.held.push({ request, release: (response) => (response ? resolve(response) : void answer.then(resolve)) });
    });
  }
}

export interface QuizBed {
  http: SlowHttp;
  overlays: FakeOverlays;
  navigator: FakeNavigator;
  picker: FakeFilePicker;
  links: FakeLinkOpening;
  /** An address under the course base "api/CS101/". */
  url(path: string): string;
  /** The JSON bodies posted to an address under the course base. */
  posted(path: string): any[];
}

/** Signed in as user 102 in course CS101 on that platform, with the shell, the chooser and the typesetter faked. */
export function setUpQuizBed(platform: 'android' | 'ios' = 'android'): QuizBed {
  const fakes = new FakePlatform();
  fakes.device.platformName = platform;
  const http = new SlowHttp();
  (fakes as { http: FakeHttp }).http = http;
  const overlays = new FakeOverlays();
  const navigator = new FakeNavigator();
  const picker = new FakeFilePicker();
  const links = new FakeLinkOpening();
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(fakes),
      provideIonicAngular({ useSetInputAPI: true, animated: false }),
      ...provideFakeShell(overlays, navigator),
      { provide: FILE_PICKER, useValue: picker },
      { provide: LinkOpening, useValue: links },
      { provide: MathTypesetter, useValue: { typeset: () => Promise.resolve() } },
      // The editor is tested on its own; here it never finishes loading.
      { provide: QUILL_LOADER, useValue: () => new Promise(() => undefined) },
    ],
  });
  const settings = TestBed.inject(AppSettings);
  settings.urlObject.dataURL = `${settings.dataURL}CS101/`;
  settings.setURLs();
  TestBed.inject(HttpService).userToken = { uid: '102', token: 'token-102', role: 'Student' };
  const url = (path: string) => `${settings.dataURL}CS101/${path}`;
  return {
    http,
    overlays,
    navigator,
    picker,
    links,
    url,
    posted: (path) => http.sent.filter((r) => r.method === 'POST' && r.url === url(path)).map((r) => r.body),
  };
}
