/*
 * Checks how the endpoint table derives its addresses: fixed ones from the site base at
 * construction, per-course ones only when setURLs runs. The enter helper plays the part of
 * entering a course, and the tests then read the rebuilt endpoints. They also cover the socket
 * scheme, switching courses, the course list and separate tables.
 */
import { TestBed } from '@angular/core/testing';
import { site } from '../../environments/site';
import { AppSettings, COURSE_PATHS, CourseEndpoint } from './app-settings';

/**
 * Taken from the path table itself, so an endpoint added there is covered by the loops below.
 */
const endpointNames = Object.keys(COURSE_PATHS) as CourseEndpoint[];

/**
 * The address must be set before setURLs, which reads it once. It starts from the fixed API base,
 * not the current course base, so entering A and then B gives api/B/ and not api/A/B/.
 */
function enter(settings: AppSettings, code: string): void {
  settings.urlObject.dataURL = `${settings.dataURL}${code}/`;
  settings.setURLs();
}

describe('AppSettings', () => {
  let settings: AppSettings;
  beforeEach(() => {
    settings = TestBed.inject(AppSettings);
  });

  it('derives every base from the site base, with no per-course endpoint before a course is entered', () => {
    const base = settings.URL80;
    const host = new URL(base);
    expect(base).toBe(`${location.origin}/`);
    expect(settings.dataURL).toBe(`${base}api/`);
    expect(settings.urlObject).toEqual({ dataURL: `${base}api/`, URL80: base, homePageURL: base });
    expect(settings.notificationUrl).toBe(`${base}notification/api.php`);
    expect(settings.allCoursesList).toBe(`${base}portalapi/appuser/courses/list`);
    // The test origin is plain http, so the socket is too.
    expect(settings.wsURL).toBe(`ws://${host.host}/ws/`);
    expect(settings.xmppDomain).toBe(host.hostname);
    expect(settings.courses).toEqual([]);
    for (const name of endpointNames) expect(settings[name]).toBeUndefined();
  });

  it('uses a secure socket for an https site', () => {
    // The site object is shared by the whole module graph, so the finally block restores it even
    // when an expectation fails.
    const saved = site.base;
    site.base = 'https://courses.example.org/';
    try {
      // Constructed directly, because the base is read only in the constructor and the injected
      // instance was already built with the old one.
      const https = new AppSettings();
      expect(https.wsURL).toBe('wss://courses.example.org/ws/');
      expect(https.xmppDomain).toBe('courses.example.org');
      expect(https.dataURL).toBe('https://courses.example.org/api/');
    } finally {
      site.base = saved;
    }
  });

  it('builds the per-course endpoints from the course base', () => {
    enter(settings, 'C');
    const courseBase = `${settings.dataURL}C/`;
    expect(settings.onlineUserURL).toBe(`${courseBase}onlineUsers`);
    expect(settings.quizURL).toBe(`${courseBase}quiz/`);
    expect(settings.getDiscussionsLecturesURL).toBe(`${courseBase}forums/fetch/lectures`);
    // Two names share the path forums/fetch/lectures, so they must come out equal.
    expect(settings.forumsURL).toBe(settings.getDiscussionsLecturesURL);
  });

  it('rebuilds every endpoint for course B after course A, and keeps B after leaving', () => {
    enter(settings, 'A');
    enter(settings, 'B');
    for (const name of endpointNames) {
      // The endpoint name is passed as the message, to show which one failed in the loop.
      expect(settings[name], name).toBe(`${settings.dataURL}B/${COURSE_PATHS[name]}`);
    }
    // Leaving a course changes nothing here.
    settings.setCourse_Codes([]);
    expect(settings.onlineUserURL).toBe(`${settings.dataURL}B/onlineUsers`);
  });

  it('replaces the course list, an empty list included', () => {
    settings.setCourse_Codes([{ course_code: 'A' }, { course_code: 'B' }]);
    expect(settings.courses.map((c) => c.course_code)).toEqual(['A', 'B']);
    settings.setCourse_Codes([]);
    expect(settings.courses).toEqual([]);
  });

  it('gives a screen its own table with the defaults, whatever course is current', () => {
    settings.setCourse_Codes([{ course_code: 'A' }]);
    enter(settings, 'A');
    // Neither the list nor the course base set on the shared instance may carry over to this one.
    const own = AppSettings.withDefaults();
    expect(own).not.toBe(settings);
    expect(own.urlObject.dataURL).toBe(settings.dataURL);
    expect(own.courses).toEqual([]);
    expect(own.onlineUserURL).toBeUndefined();
  });
});
