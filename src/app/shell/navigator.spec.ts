/*
 * Checks where the navigator places pages when no shell is live: its stack lookup then falls back
 * to the root navigation attached to the shell service. A recording fake stands in for that
 * navigation, and a page table with a single page replaces the real one, so no lazy page is
 * imported.
 */
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePlatform, provideFakePlatform } from '../testing/fake-platform';
import { Navigator, PAGE_TABLE } from './navigator';
import { ShellService } from './shell.service';

@Component({ selector: 'test-shell', template: '' })
class TestShell {}
@Component({ selector: 'test-course', template: '' })
class TestCourse {}

describe('Navigator without a shell in the navigation', () => {
  let calls: [string, Type<unknown> | null, unknown][];

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideFakePlatform(new FakePlatform()),
        { provide: PAGE_TABLE, useValue: { CoursePage: () => Promise.resolve(TestCourse) } },
      ],
    });
    // A fresh array for each test; the fakes below read the variable when called, so they record
    // into the current one.
    calls = [];
    // The sign-in makes the catalogue the root page itself: its pages go on the root navigation.
    TestBed.inject(ShellService).attach(
      {
        setRoot: async (page, params) => void calls.push(['setRoot', page, params]),
        push: async (page, params) => void calls.push(['push', page, params]),
        pop: async () => void calls.push(['pop', null, undefined]),
      },
      TestShell,
    );
  });

  it('places pages, a new shell and a pop on the root navigation; a page not built opens nothing', async () => {
    const navigator = TestBed.inject(Navigator);
    const course = { course_code: 'CS101' };
    expect(await navigator.push('CoursePage', { course })).toBe(true);
    // `LecturePage` has no entry in this table, so it resolves to null and the stack is never
    // touched; the list below confirms that it left no call.
    expect(await navigator.push('LecturePage', {})).toBe(false);
    expect(await navigator.pushShell()).toBe(true);
    await navigator.pop();
    // Omitted parameters arrive as null, as does a new shell's.
    expect(calls).toEqual([
      ['push', TestCourse, { course }],
      ['push', TestShell, null],
      ['pop', null, undefined],
    ]);
  });

  it('opens nothing when not even the root navigation is a stack', async () => {
    // Replaces the navigation attached in the setup with one that can't push. `CoursePage` still
    // resolves, so false here comes from the lack of a stack, not of a page.
    TestBed.inject(ShellService).attach({ setRoot: async () => undefined }, TestShell);
    const navigator = TestBed.inject(Navigator);
    expect(await navigator.push('CoursePage')).toBe(false);
    expect(await navigator.pushShell()).toBe(false);
  });
});
