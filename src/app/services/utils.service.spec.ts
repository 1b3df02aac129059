/*
 * Exercises look-ups that hand back an element or null, and the choice between the fetched server
 * clock and the device clock. The look-up tables try many inputs against one fixed list, so each
 * expectation rests on the order of that list and on whether its ids are numbers or texts. The
 * clock test freezes the time, and real timers come back after it.
 */
import { TestBed } from '@angular/core/testing';
import { FakePlatform, provideFakePlatform } from '../testing/fake-platform';
import { CourseService } from './course.service';
import { HttpService } from './http.service';
import { UtilsService } from './utils.service';

describe('look-ups by value', () => {
  // The id 5 stands twice, so a result of 'second' would show that the search ran past its first
  // match. The null id is not found by undefined, because absent values are compared strictly.
  const entries = [{ lid: 5, t: 'num' }, { lid: '6', t: 'text' }, { lid: 5, t: 'second' }, { lid: null, t: 'none' }];

  it.each([
    ['5', 'num'],
    [5, 'num'],
    [6, 'text'],
    ['6', 'text'],
    // The one id rule: a number equals any decimal text of it.
    ['5.0', 'num'],
    ['6.0', null],
    ['', null],
    [0, null],
    [undefined, null],
    [7, null],
  ])('functiontofindIndexByKeyValue finds %j as %j', (value, found) => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    const utils = TestBed.inject(UtilsService);
    expect(utils.functiontofindIndexByKeyValue(entries, 'lid', value)?.t ?? null).toBe(found);
  });

  it('functiontofindIndexByKeyValue returns the element itself, and null for no list', () => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    const utils = TestBed.inject(UtilsService);
    expect(utils.functiontofindIndexByKeyValue(entries, 'lid', '6')).toBe(entries[1]);
    expect(utils.functiontofindIndexByKeyValue(null, 'lid', 5)).toBeNull();
  });

  it.each([
    ['101', 'numeric code'],
    [101, 'numeric code'],
    ['CS', 'first CS'],
    ['cs', null],
    ['XX', null],
    ['', null],
    [null, null],
  ])('getCourse finds %j as %j', (code, found) => {
    const courses = TestBed.inject(CourseService);
    courses.setCourses([
      { course_code: 101, title: 'numeric code' },
      { course_code: 'CS', title: 'first CS' },
      { course_code: 'CS', title: 'second CS' },
    ]);
    expect(courses.getCourse(code)?.title ?? null).toBe(found);
  });

  it('getCourse finds nothing in an empty registry', () => {
    expect(TestBed.inject(CourseService).getCourse('CS')).toBeNull();
  });
});

describe('UtilsService.getCurrentTime', () => {
  afterEach(() => vi.useRealTimers());

  it('takes the device clock until the server clock is fetched, then the fetched value unadvanced', () => {
    vi.useFakeTimers();
    // Divided by 1000 this is 1700000123.999, so the expected 1700000123 also proves rounding
    // down; rounding to nearest would give 1700000124.
    vi.setSystemTime(1_700_000_123_999);
    const fakes = new FakePlatform();
    TestBed.configureTestingModule({ providers: provideFakePlatform(fakes) });
    const utils = TestBed.inject(UtilsService);
    expect(utils.getCurrentTime()).toBe(1_700_000_123);
    const http = TestBed.inject(HttpService);
    // Zero counts as no server time, so the device clock still answers.
    http.currentServerTime = 0;
    expect(utils.getCurrentTime()).toBe(1_700_000_123);
    http.currentServerTime = 1_600_000_000;
    vi.advanceTimersByTime(5000);
    expect(utils.getCurrentTime()).toBe(1_600_000_000);
  });
});
