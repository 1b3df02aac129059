/*
 * Checks which course codes may name a course's files and that the gate opens no database for the
 * others. The table calls the code check directly; the second test goes through the injected gate
 * on fakes and reads the fake SQLite's list of opened files.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileSystem, provideFakeFileSystem } from '../testing/fake-filesystem';
import { FakePlatform, provideFakePlatform } from '../testing/fake-platform';
import { CourseGate, safeCourseCode } from './course-gate';

describe('the course gate', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = new FakePlatform();
    TestBed.configureTestingModule({ providers: [provideFakePlatform(fakes), provideFakeFileSystem(new FakeFileSystem())] });
  });

  // The number 201 is accepted as the text "201", while null and `{}` are refused for their type,
  // before any text is made of them.
  it.each([
    ['CS101', 'CS101'],
    [201, '201'],
    ['MATH-201.a_b', 'MATH-201.a_b'],
    ['lkv', null],
    ['.', null],
    ['a..b', null],
    ['x/../../portalapi/appuser/probe?', null],
    ['a\\b', null],
    ['', null],
    [null, null],
    [{}, null],
  ])('the code %j is %j', (code, expected) => {
    expect(safeCourseCode(code)).toBe(expected);
  });

  it('opens "<code>.db" and refuses an unsafe code with one console line, opening nothing', async () => {
    const gate = TestBed.inject(CourseGate);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await gate.openDatabase('CS101');
    await expect(gate.openDatabase('lkv')).rejects.toThrow(/refused/);
    await expect(gate.openDatabase('../x')).rejects.toThrow(/refused/);
    expect(fakes.sqlite.opened).toEqual(['CS101.db']);
    expect(log).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });
});
