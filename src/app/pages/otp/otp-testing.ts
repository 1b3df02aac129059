import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, beforeEach, vi } from 'vitest';
import { OtpParams } from '../../services/otp-params';
import { PageTestBed, PageTestOptions, clearDocument, settle, settled, setUpPage } from '../../testing/page-harness';
import { OtpPage } from './otp.page';

/**
 * The code page's test bed, shared by its test files (split so that they
 * run side by side): the parameters the sign-in pages open it with, the
 * session the portal answers, and helpers that open it and read it.
 */
export const SESSION = { uid: 42, token: 'tok-42', role: 'Student', username: 'asha.rao', jid: 'asha.rao', jsession: 'x7', extra: 'kept' };

export const phoneSignIn: OtpParams = { type: 'phone', page: 'login', uid: 42, password: false, id: { phno: '+919876543210' } };
export const passwordSignIn: OtpParams = { type: 'email', page: 'login', uid: 42, password: true, id: { email: 'asha.rao@example.org' } };
export const userNameSignIn: OtpParams = { type: 'email', page: 'login', uid: 42, password: true, id: {}, username: 'asha.rao' };
export const emailRegistration: OtpParams = { type: 'email', page: 'registration', uid: 77, id: { email: 'new@example.org' } };

export interface OtpState {
  bed: PageTestBed;
  /** The code check's address. */
  verify: string;
  /** The password sign-in's address. */
  login: string;
}

/** Sets up each test of the calling `describe`; the state is filled in before each test. */
export function useOtpBed(options: PageTestOptions = {}) {
  const t = {} as OtpState;
  beforeEach(() => {
    t.bed = setUpPage([], options);
    t.verify = t.bed.url('portalapi/otp/verify');
    t.login = t.bed.url('portalapi/appuser/login');
  });
  afterEach(() => {
    vi.restoreAllMocks();
    clearDocument();
  });

  /** Opens the page as the sign-in pages do: a modal with the parameters as inputs. */
  async function open(params: OtpParams): Promise<HTMLIonModalElement> {
    const modal = await settled(TestBed.inject(ModalController).create({ component: OtpPage, componentProps: { ...params } }));
    await settled(modal.present());
    await settle();
    return modal;
  }

  /** The key-value log from the first step after the page opened. */
  function stepsAfterOpening(): string[] {
    const log = t.bed.fakes.kv.log;
    return log.slice(log.indexOf('set isPasswordSet') + 1);
  }

  function messages(page: HTMLElement): string[] {
    return [...page.querySelectorAll('p.message')].map((p) => p.textContent?.trim() ?? '');
  }

  return { t, open, stepsAfterOpening, messages };
}
