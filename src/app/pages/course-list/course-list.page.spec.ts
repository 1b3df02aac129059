/*
 * Tests the course list page with its own cards and a fake navigator, and then the card list that
 * ships with the build. The page tests click a banner and look at the record passed to the course
 * page, once for each source in the order the page tries them: the loaded catalogue, the stored
 * copy, the bare code. Fakes and page are made anew before each test, so nothing loaded or stored
 * carries over.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { CATALOGUE_DATABASE, CREATE_COURSES_TABLE, INSERT_COURSE, courseRow } from '../../services/catalogue-database';
import { CourseService } from '../../services/course.service';
import { FakeNavigator, provideFakeNavigator } from '../../testing/fake-navigator';
import { FakePlatform, provideFakePlatform } from '../../testing/fake-platform';
import { COURSE_LIST } from './course-list.config';
import { COURSE_LIST_CARDS, CourseListPage } from './course-list.page';

/**
 * Made-up courses with a different number in each section, so the page tests do not depend on the
 * real list and mixed-up sections would show.
 */
const CARDS = {
  current: [
    { code: 'alpha', banner: 'assets/courses/alpha.jpg' },
    { code: 'beta', banner: 'assets/courses/beta.png' },
  ],
  archived: [{ code: 'gamma', banner: 'assets/courses/gamma.jpg' }],
};

describe('CourseListPage', () => {
  let fakes: FakePlatform;
  let navigator: FakeNavigator;
  let fixture: ComponentFixture<CourseListPage>;
  let host: HTMLElement;

  beforeEach(async () => {
    fakes = new FakePlatform();
    navigator = new FakeNavigator();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true, animated: false }),
        provideFakePlatform(fakes),
        provideFakeNavigator(navigator),
        { provide: COURSE_LIST_CARDS, useValue: CARDS },
      ],
    });
    fixture = TestBed.createComponent(CourseListPage);
    fixture.detectChanges();
    await fixture.whenStable();
    host = fixture.nativeElement;
  });

  function banner(code: string): HTMLElement {
    // Finds the card through the image's alternative text, which must therefore be the course
    // code.
    return host.querySelector(`ion-card img[alt="${code}"]`)!.closest('ion-card') as HTMLElement;
  }

  async function opened(code: string): Promise<unknown> {
    banner(code).click();
    // The click returns before the navigation happens, as the page may look into the database
    // first; hence the wait for the push.
    await vi.waitFor(() => expect(navigator.calls).toHaveLength(1));
    const [how, page, params] = navigator.calls[0] as [string, string, { course: unknown }];
    expect([how, page]).toEqual(['push', 'CoursePage']);
    return params.course;
  }

  it('shows "Courses" and the two sections, each a bold caption, a rule and its banners in order', () => {
    expect(host.querySelector('ion-title')!.textContent!.trim()).toBe('Courses');
    const sections = [...host.querySelectorAll('section')].map((s) => ({
      caption: s.querySelector('.caption > b')!.textContent,
      rule: s.querySelector('.caption + hr') !== null,
      banners: [...s.querySelectorAll('ion-card img')].map((img) => img.getAttribute('src')),
      texts: [...s.querySelectorAll('ion-card')].map((c) => c.textContent!.trim()),
    }));
    // The empty texts show that a card consists of its banner alone, and comparing whole arrays
    // also fixes the order.
    expect(sections).toEqual([
      { caption: 'Current', rule: true, banners: ['assets/courses/alpha.jpg', 'assets/courses/beta.png'], texts: ['', ''] },
      { caption: 'Archived', rule: true, banners: ['assets/courses/gamma.jpg'], texts: [''] },
    ]);
  });

  it('opens the course page with the catalogue record held for that code', async () => {
    const record = { course_code: 'beta', title: 'Beta', name: 'Beta course', enrollmentStatus: 'open' };
    TestBed.inject(CourseService).setCourses([{ course_code: 'alpha', title: 'Alpha' }, record]);
    // toBe() checks identity: the loaded record itself is handed on, not a copy.
    expect(await opened('beta')).toBe(record);
  });

  it('falls back to the stored copy of the catalogue', async () => {
    const db = await fakes.sqlite.open(CATALOGUE_DATABASE);
    await db.executeSql(CREATE_COURSES_TABLE);
    await db.executeSql(INSERT_COURSE, courseRow({ nid: 9, title: 'Gamma', course_code: 'gamma', description: '<p>g</p>' }));
    // Nothing is loaded into CourseService here, so the lookup falls through to the database. The
    // id goes in as the number 9 and comes back as the text "9".
    expect(await opened('gamma')).toMatchObject({ nid: '9', title: 'Gamma', course_code: 'gamma', description: '<p>g</p>' });
  });

  it('without any record for the code hands on a record of the code alone', async () => {
    // Keeps the expected message out of the test output and lets the test check it.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await opened('alpha')).toEqual({ course_code: 'alpha' });
    // This device has never stored a catalogue.
    expect(log).toHaveBeenCalledWith(expect.stringContaining('The stored catalogue could not be read'));
    log.mockRestore();
  });
});

describe('the course list of this build', () => {
  it('has both sections, each card with a code and a banner named by it', () => {
    const cards = [...COURSE_LIST.current, ...COURSE_LIST.archived];
    expect(COURSE_LIST.current.length).toBeGreaterThan(0);
    expect(COURSE_LIST.archived.length).toBeGreaterThan(0);
    // The code goes into the pattern as it is, which works for letters, digits, hyphens and
    // underscores. "CS101" accepts "assets/courses/CS101.jpg" but not another course's picture.
    for (const { code, banner } of cards) expect(banner).toMatch(new RegExp(`^assets/courses/${code}\\.(jpg|png)$`));
    // A set drops duplicates, so equal sizes mean that no code occurs twice, not even once in each
    // section.
    expect(new Set(cards.map((c) => c.code)).size).toBe(cards.length);
  });
});
