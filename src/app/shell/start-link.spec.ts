/*
 * Checks `pageOfLocation` with a table of path and hash pairs against the real deep links,
 * covering addresses that name a page and those that must give null.
 */
import { describe, expect, it } from 'vitest';
import { pageOfLocation } from './start-link';

describe('the page an address names', () => {
  it.each([
    { pathname: '/course-list', hash: '', page: 'CourseListPage' },
    { pathname: '/', hash: '#/course-list', page: 'CourseListPage' },
    { pathname: '/', hash: '#course-list', page: 'CourseListPage' },
    { pathname: '/course-list/', hash: '', page: 'CourseListPage' },
    { pathname: '/settings', hash: '', page: 'SettingsPage' },
    // The hash wins over the path, as a hash router would read it.
    { pathname: '/settings', hash: '#/course-list', page: 'CourseListPage' },
    { pathname: '/', hash: '', page: null },
    { pathname: '/index.html', hash: '', page: null },
    { pathname: '/no-such-page', hash: '', page: null },
    { pathname: '/%E0%A4%A', hash: '', page: null },
    { pathname: '/constructor', hash: '', page: null },
  ])('$pathname $hash → $page', ({ pathname, hash, page }) => {
    // `/%E0%A4%A` ends in a cut-off escape, so decoding throws and gives null. `/constructor`
    // gives null because segments are compared with the link list, not looked up as object keys.
    expect(pageOfLocation({ pathname, hash })).toBe(page);
  });
});
