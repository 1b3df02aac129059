import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, beforeEach, vi } from 'vitest';
import { AppSettings } from '../../services/app-settings';
import { HttpService } from '../../services/http.service';
import { AppEvents } from '../../shell/app-events';
import { FakeCamera, provideFakeCamera } from '../../testing/fake-camera';
import { FakeFileUploader, provideFakeFileUploader } from '../../testing/fake-file-uploader';
import { PageTestBed, clearDocument, settle, settled, setUpPage } from '../../testing/page-harness';
import { EditProfilePage } from './edit-profile.page';

/**
 * The profile editor's test bed, shared by its test files (split so that
 * they run side by side): the sessions and records they use, the fakes,
 * and helpers that open the editor and fill it as a user would.
 */
/** The session as the code check stored it for a new account. */
export const NEW_SESSION = { uid: 1001, token: 'tok-1001', role: 'Student', username: '', jid: 'user1001', jsession: 'js-1001', firstname: '' };
/** A teacher who edits the profile. */
export const TEACHER_SESSION = { uid: 7, token: 'tok-7', role: 'Teacher', username: 'kwame', jid: 'kwame.asante', jsession: 'js-7' };

export const KWAME = {
  firstname: 'Kwame Asante',
  username: 'kwame',
  email: 'k.asante@example.org',
  gender: 'Male',
  agegroup: '36-40',
  affiliation: 'Academia',
  country: 'Span',
  qualification: 'Doctorate',
  phno: '+233201234567',
  userpicture: 'https://larkvale.example/sites/default/files/pictures/kwame.png',
  role: 'Teacher',
  member: 1700000000,
};

export const emailRegistration = { type: 'email', uid: 1001, id: { email: 'new.learner@example.org' }, page: 'registration' };
export const phoneRegistration = { type: 'phone', uid: 1001, id: { phno: '+919800011122' }, page: 'registration' };

export interface EditProfileState {
  bed: PageTestBed;
  camera: FakeCamera;
  uploader: FakeFileUploader;
  settings: AppSettings;
  /** How often "updated-profile" was announced. */
  updated: number;
}

/** Sets up each test of the calling `describe`; the state is filled in before each test. */
export function useEditProfileBed() {
  const t = {} as EditProfileState;
  beforeEach(() => {
    t.camera = new FakeCamera();
    t.uploader = new FakeFileUploader();
    t.bed = setUpPage([provideFakeCamera(t.camera), provideFakeFileUploader(t.uploader)]);
    t.settings = TestBed.inject(AppSettings);
    t.updated = 0;
    TestBed.inject(AppEvents).listen('updated-profile', () => t.updated++);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    clearDocument();
  });

  const saveUrl = (uid: number | string) => t.bed.url(`portalapi/appuser/editprofile/${uid}`);
  const uploadUrl = () => t.bed.url('portalapi/appuser/upload_picture');

  /** The session and the keys the code-verification page leaves behind. */
  async function signedIn(session: Record<string, unknown>, type: string, id: unknown, passwordFlag: unknown = null) {
    const kv = t.bed.fakes.kv;
    await kv.set('session', session);
    await kv.set('type', type);
    await kv.set('id', id);
    await kv.set('isPasswordSet', passwordFlag);
    await TestBed.inject(HttpService).setTokenFromStorage();
    kv.log.length = 0;
  }

  /** In course mode, as the user card opens the editor. */
  async function inCourse(session: Record<string, unknown>, type: string, id: unknown, passwordFlag: unknown) {
    await signedIn(session, type, id, passwordFlag);
    t.settings.urlObject.dataURL = `${t.settings.dataURL}CS101/`;
    t.settings.setURLs();
    return `${t.settings.dataURL}CS101/users/${session['uid']}`;
  }

  async function open(params: Record<string, unknown>): Promise<HTMLIonModalElement> {
    const modal = await settled(TestBed.inject(ModalController).create({ component: EditProfilePage, componentProps: params }));
    await settled(modal.present());
    await settle();
    return modal;
  }

  function input(page: ParentNode, name: string): HTMLIonInputElement | null {
    return page.querySelector(`ion-input[name="${name}"]`);
  }

  function select(page: ParentNode, name: string): HTMLIonSelectElement {
    const found = page.querySelector(`ion-select[name="${name}"]`) as HTMLIonSelectElement | null;
    if (!found) throw new Error(`no choice named ${name}`);
    return found;
  }

  /** Picks an option as the pop-over or the dialog would. */
  async function choose(page: ParentNode, name: string, value: string): Promise<void> {
    const control = select(page, name);
    control.value = value;
    control.dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
    await settle(2);
  }

  function hint(page: ParentNode): string {
    return page.querySelector('.picture .hint')?.textContent?.trim() ?? '';
  }

  function picture(page: ParentNode): string | null {
    return page.querySelector('.picture img')?.getAttribute('src') ?? null;
  }

  async function fillChoices(page: ParentNode): Promise<void> {
    await choose(page, 'gender', 'Female');
    await choose(page, 'age_group', '<15');
    await choose(page, 'affiliation', 'Non-Profit Organization');
    await choose(page, 'qualification', 'Not Disclosed');
    await choose(page, 'country', 'Vietnam');
  }

  function storedSession(): unknown {
    return JSON.parse(t.bed.fakes.kv.data.get('session') ?? 'null');
  }


  return { t, saveUrl, uploadUrl, signedIn, inCourse, open, input, select, choose, hint, picture, fillChoices, storedSession };
}
