/*
 * Checks the wording of time distances against a server clock held in a small fake of the REST
 * client. Most cases build the pipe by hand and call transform; the last one shows it in a page,
 * where Angular decides when it runs. The fake clock is one shared object that tests change, so it
 * is reset before each of them.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpService } from '../services/http.service';
import { FilterSet } from './filter-set';
import { TimeAgoFilter } from './time-ago.filter';

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;

describe('TimeAgoFilter', () => {
  // Only the server clock of the REST client is read.
  const clock: { currentServerTime: number | null } = { currentServerTime: null };
  let timeAgo: TimeAgoFilter;

  beforeEach(() => {
    clock.currentServerTime = 1_700_000_000;
    TestBed.configureTestingModule({ providers: [{ provide: HttpService, useValue: clock }] });
    // The pipe calls inject in a field initialiser, which works only inside an injection context,
    // so a bare "new" would throw.
    timeAgo = TestBed.runInInjectionContext(() => new TimeAgoFilter());
  });

  it.each([
    [5 * MINUTE, '5 minutes'],
    [2 * HOUR, '2 hours'],
    [3 * DAY, '3 days'],
    [10, 'a few seconds'],
    [HOUR, 'an hour'],
    [45 * DAY, 'a month'],
    [400 * DAY, 'a year'],
  ])('%i seconds before the server clock: %j', (distance, words) => {
    expect(timeAgo.transform(1_700_000_000 - distance)).toBe(words);
  });

  it.each([[5 * MINUTE], [2 * HOUR], [3 * DAY]])('a time %i seconds after the server clock gives the same words', (distance) => {
    // The words carry no direction: 5 minutes ahead and 5 minutes behind both read "5 minutes".
    expect(timeAgo.transform(1_700_000_000 + distance)).toBe(timeAgo.transform(1_700_000_000 - distance));
  });

  it('accepts a text holding the seconds', () => {
    expect(timeAgo.transform(String(1_700_000_000 - 2 * HOUR))).toBe('2 hours');
  });

  it('measures from 1 January 1970 until the server clock is known', () => {
    clock.currentServerTime = null;
    expect(timeAgo.transform(3 * DAY)).toBe('3 days');
    // With no server clock the reference is 0, and 1,700,000,000 seconds are about 53.9 years,
    // rounded to 54.
    expect(timeAgo.transform(1_700_000_000)).toBe('54 years');
  });

  it.each([[null], [undefined], ['']])('gives the empty text for %j', (value) => {
    expect(timeAgo.transform(value)).toBe('');
  });

  it('reads the server clock when a value is first shown in a page', () => {
    @Component({ imports: [FilterSet], template: `{{ created() | timeAgo }}` })
    class Host {
      readonly created = signal(1_700_000_000 - 5 * MINUTE);
    }
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toBe('5 minutes');

    // A pure pipe runs again only when its input changes, so moving the clock alone would leave
    // the old text. The new value is 60 seconds before the old clock but 2 hours and 1 minute
    // before the new one; "2 hours" therefore proves that the clock is read on each run and not
    // kept from the first.
    clock.currentServerTime = 1_700_000_000 + 2 * HOUR;
    fixture.componentInstance.created.set(1_700_000_000 - 60);
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toBe('2 hours');
  });
});
