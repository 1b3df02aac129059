/*
 * Runs the shared code-page opening cases marked for the login page, one test per case, each with
 * a new test bed and a cleared document afterwards.
 */
import { PageTestBed, clearDocument, setUpPage } from '../../testing/page-harness';
import { checkOtpOpening, otpOpeningCases } from '../../testing/otp-opening-cases';
import { LoginPage } from './login.page';

describe('the code page as the sign-in page opens it', () => {
  let bed: PageTestBed;
  beforeEach(() => (bed = setUpPage()));
  afterEach(clearDocument);

  const cases = otpOpeningCases.filter((c) => c.page === 'login');
  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, c) => checkOtpOpening(bed, LoginPage, c));
});
