/*
 * Runs those shared code-page opening cases that belong to the registration page, one test per
 * case with the case's name as title, each on a new bed.
 */
import { PageTestBed, clearDocument, setUpPage } from '../../testing/page-harness';
import { checkOtpOpening, otpOpeningCases } from '../../testing/otp-opening-cases';
import { RegistrationPage } from './registration.page';

describe('the code page as the registration page opens it', () => {
  let bed: PageTestBed;
  beforeEach(() => (bed = setUpPage()));
  afterEach(clearDocument);

  const cases = otpOpeningCases.filter((c) => c.page === 'registration');
  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, c) => checkOtpOpening(bed, RegistrationPage, c));
});
