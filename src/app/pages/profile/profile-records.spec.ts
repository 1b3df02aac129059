/*
 * Checks how the user reply and the statistics reply become one profile record: which user is
 * taken, how topics are ordered, that the given object itself is filled, and which malformed
 * replies make the call throw.
 */
import { describe, expect, it } from 'vitest';
import { ProfileRecord, fillProfileRecord } from './profile-records';

const stats = (forumCount: unknown, commentCount: unknown, posted: unknown[] = []) => ({
  forums: [{ forumCount, forumsPosted: posted }],
  comments: [{ commentCount, commentsPosted: [] }],
});

describe('the profile record', () => {
  it('takes the first user, sorts topics newest first by time as numbers, and carries the statistics', () => {
    // The times mix text and numbers on purpose. Compared as text, "200" would come before "1000"
    // in a newest-first list; as numbers the order is 1000, 200, 100, and the topic without a time
    // follows.
    const topics = [
      { id: 1, title: 'old', updated: '100' },
      { id: 2, title: 'new', updated: 200 },
      { id: 3, title: 'no time' },
      { id: 4, title: 'newest', updated: '1000' },
    ];
    const reply = stats(4, '0', topics);
    const record = fillProfileRecord({}, '42', [{ firstname: 'Asha' }, { firstname: 'Other' }], reply);
    expect(record.uid).toBe('42');
    expect(record.data?.firstname).toBe('Asha');
    expect(record.data?.forums).toBe(reply);
    expect(record.data?.forums?.forums[0].forumsPosted?.map((t) => t.title)).toEqual(['newest', 'new', 'old', 'no time']);
    // The count 4 gives false and the text "0" gives true.
    expect([record.dataNullForums, record.dataNullOngoingDiscussionsForums]).toEqual([false, true]);
  });

  it('fills the one record it is given again on every call', () => {
    const record: ProfileRecord = { progressDetails: [] };
    // `toBe` compares identity, so returning a filled copy would fail here.
    expect(fillProfileRecord(record, '42', [{ firstname: 'A' }], stats(0, 0))).toBe(record);
    expect(record.dataNullForums).toBe(true);
  });

  it.each([
    ['no user', [], stats(0, 0)],
    ['a user reply that is not a list', { firstname: 'A' }, stats(0, 0)],
    ['no forum entry', [{}], { forums: [], comments: [{ commentCount: 0 }] }],
    ['no comment entry', [{}], { forums: [{ forumCount: 0 }] }],
    ['a statistics reply that is a list', [{}], [stats(0, 0)]],
  ])('fails with %s', (_, user, statsReply) => {
    // The call sits in a function so that `expect` can catch the error.
    expect(() => fillProfileRecord({}, '42', user, statsReply)).toThrow();
  });
});
