/*
 * Exercises the fetching of one forum topic with its responses, against a fake platform whose
 * stored session, HTTP replies and sent requests the tests control. Each fetch goes out with a
 * flag header: '1' when the shared topic list already holds the topic with an author, '0' when the
 * details are needed as well. The reply must have the shape that belongs to the flag, and what it
 * brings is merged into the held entry or into a new record. A test therefore sets the held list
 * and the reply before it calls the fetch, then checks the header, the identity of the delivered
 * record and its fields.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { FakePlatform, provideFakePlatform } from '../testing/fake-platform';
import { AppSettings } from './app-settings';
import { ForumTopic, TOPIC_DETAIL_FIELDS } from './forum-records';
import { ForumService } from './forum.service';
import { ForumsService } from './forums.service';
import { HttpService } from './http.service';
import { XmppService } from './xmpp.service';

/**
 * The uid is a number here, while some records below carry '42' as text; both must count as the
 * same user for the edit button to appear.
 */
const SESSION = { uid: 42, token: 'tok-42', role: 'Student', username: 'asha' };

/**
 * Holds the twenty detail fields plus instructorComment, which a fetch must not copy. `extra` is
 * spread last, so details(12, { uid: '42' }) replaces the default author 7.
 */
function details(id: number, extra: Partial<ForumTopic> = {}): ForumTopic {
  return {
    id, title: 'From the server', updated: 1700000100, posts: 2, section: 'General discussion', subscribed: 1,
    lectureId: null, description: '<p>server</p>', created: 1700000000, username: 'Kwame', userpicture: 'k.png',
    uid: 7, sticky: 0, forumType: 'general', lectureTitle: null, status: 1, audio: [], likes: 4, likeStatus: true,
    role: 'Teacher', instructorComment: 1, ...extra,
  };
}

/**
 * Under the session's uid 42 the first response is the user's own and the second is not, so the
 * expected edit buttons are true and undefined.
 */
const COMMENTS = [
  { id: 1, uid: '42', text: 'mine', likes: 0, likeStatus: false },
  { id: 2, uid: 7, text: 'theirs', likes: 1, likeStatus: true },
];

describe('ForumService creation', () => {
  it('creates the live channel, once, when it is itself created', () => {
    let created = 0;
    // The factory counts its own runs. Angular calls it on the first injection, not on
    // registration, so the count stays 0 until something asks for the channel.
    TestBed.configureTestingModule({
      providers: [provideFakePlatform(new FakePlatform()), { provide: XmppService, useFactory: () => (created++, new XmppService()) }],
    });
    expect(created).toBe(0);
    TestBed.inject(ForumService);
    expect(created).toBe(1);
    TestBed.inject(ForumService);
    expect(created).toBe(1);
  });
});

describe('ForumService', () => {
  let fakes: FakePlatform;
  let service: ForumService;
  let forums: ForumsService;
  let base: string;

  // Order matters: the session is stored before the token is read from storage, and the course's
  // data URL is set before setURLs runs, after which the comments address is read.
  beforeEach(async () => {
    fakes = new FakePlatform();
    TestBed.configureTestingModule({ providers: [provideFakePlatform(fakes)] });
    fakes.kv.data.set('session', JSON.stringify(SESSION));
    await TestBed.inject(HttpService).setTokenFromStorage();
    const settings = TestBed.inject(AppSettings);
    settings.urlObject.dataURL = `${settings.dataURL}CS101/`;
    settings.setURLs();
    base = settings.forumsCommentsURL!;
    forums = TestBed.inject(ForumsService);
    service = TestBed.inject(ForumService);
  });

  // Gives one entry per request sent, so comparing with a one-element array also proves that a
  // single request went out. A missing header shows as ''.
  function flagsSent(): string[] {
    return fakes.http.sent.map((r) => r.headers?.['forumDataAvailable'] ?? '');
  }

  // Which record, which flag, and what the delivered record holds.
  const cases: {
    name: string;
    held: ForumTopic[] | undefined;
    /**
     * Left untyped because an id may come as a number or as text.
     */
    id: unknown;
    reply: unknown;
    flag: '1' | '0';
    expectTitle: string;
    /**
     * True when the very object in the held list must be delivered, so that the list shows the
     * changes too.
     */
    sameAsHeld: boolean;
  }[] = [
    {
      name: 'held with an author: only the responses; the list entry itself, its fields kept',
      held: [{ id: 12, title: 'As listed', uid: 7, likes: 9 }],
      id: 12,
      reply: COMMENTS,
      flag: '1',
      expectTitle: 'As listed',
      sameAsHeld: true,
    },
    {
      name: 'held and asked for by the id as text',
      held: [{ id: 12, title: 'As listed', uid: '7' }],
      id: '12',
      reply: COMMENTS,
      flag: '1',
      expectTitle: 'As listed',
      sameAsHeld: true,
    },
    {
      name: 'held without an author (uid 0): refreshed from the details',
      held: [{ id: 12, title: 'As listed', uid: 0 }],
      id: 12,
      reply: { forumDetails: details(12), commentDetails: COMMENTS },
      flag: '0',
      expectTitle: 'From the server',
      sameAsHeld: true,
    },
    {
      name: 'not in the held list: a new record from the details',
      held: [{ id: 13, title: 'Another', uid: 7 }],
      id: 12,
      reply: { forumDetails: details(12), commentDetails: [] },
      flag: '0',
      expectTitle: 'From the server',
      sameAsHeld: false,
    },
    {
      name: 'no list held at all',
      held: undefined,
      id: 12,
      reply: { forumDetails: details(12), commentDetails: COMMENTS },
      flag: '0',
      expectTitle: 'From the server',
      sameAsHeld: false,
    },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      if (c.held) forums.setForumData(c.held);
      fakes.http.replyJson('GET', `${base}12`, c.reply);
      const topic = await firstValueFrom(service.fetchForum(c.id, 'general'));
      expect(flagsSent()).toEqual([c.flag]);
      // The header carries the flag as text, the record as a number: '1' is sent and 1 is stored.
      expect(topic.forumDataAvailable).toBe(Number(c.flag));
      expect(topic.title).toBe(c.expectTitle);
      // Compares identity, not content. With no list held the right side is undefined, which no
      // delivered topic equals.
      expect(topic === c.held?.[0]).toBe(c.sameAsHeld);
      expect(topic.forumType).toBe('general');
      // Flag '1' is answered by the bare response list, flag '0' by an object that wraps it beside
      // the details.
      const replied = Array.isArray(c.reply) ? c.reply : (c.reply as { commentDetails: unknown[] }).commentDetails;
      // An empty list is delivered as null, not as an empty array.
      if (replied.length === 0) {
        expect([topic.comments, topic.areCommentsAvailable, topic.getAllComments]).toEqual([null, false, null]);
      } else {
        expect(topic.areCommentsAvailable).toBe(true);
        // The two lists must be separate arrays, so that changing one leaves the other as it is.
        expect(topic.getAllComments).not.toBe(topic.comments);
        expect(topic.getAllComments!.map((x) => x.hasEditButton)).toEqual([true, undefined]);
      }
    });
  }

  it('the details overwrite the twenty topic fields but not the instructor mark; own topics get their edit button', async () => {
    // uid 0 counts as no author, which forces the details to be fetched although the topic is
    // held.
    const held: ForumTopic = { id: 12, uid: 0, instructorComment: 0, title: 'old' };
    forums.setForumData([held]);
    fakes.http.replyJson('GET', `${base}12`, { forumDetails: details(12, { uid: '42' }), commentDetails: [] });
    const topic = await firstValueFrom(service.fetchForum(12, 'lectures'));
    // The expected values come from a fresh details() call, so they share no object with the
    // reply.
    for (const field of TOPIC_DETAIL_FIELDS) expect(topic[field]).toEqual(details(12, { uid: '42' })[field]);
    expect(topic.instructorComment).toBe(0);
    expect(topic.hasEditButton).toBe(true);
    // The details' own forumType wins over the one asked with.
    expect(topic.forumType).toBe('general');
  });

  it('the id text "12" becomes the held entry\'s id', async () => {
    const held: ForumTopic = { id: 12, uid: 7 };
    forums.setForumData([held]);
    fakes.http.replyJson('GET', `${base}12`, []);
    await firstValueFrom(service.fetchForum('12', 'general'));
    // The id is overwritten with the value asked for, type included: 12 becomes '12'.
    expect(held.id).toBe('12');
  });

  // The last element tells whether the topic is held beforehand, and so which flag is sent and
  // which reply shape is expected.
  const failures: [string, unknown, boolean][] = [
    ['flag "0" without forumDetails', { commentDetails: [] }, false],
    ['flag "0" with a response list that is not a list', { forumDetails: details(12), commentDetails: { 0: {} } }, false],
    ['flag "1" with an object for a list', { forumDetails: details(12) }, true],
    ['flag "0" with a bare list', [], false],
  ];
  for (const [name, reply, held] of failures) {
    it(`fails on a reply of another shape: ${name}`, async () => {
      const entry: ForumTopic = { id: 12, uid: 7, title: 'As listed' };
      if (held) forums.setForumData([entry]);
      fakes.http.replyJson('GET', `${base}12`, reply);
      await expect(firstValueFrom(service.fetchForum(12, 'general'))).rejects.toMatchObject({ error: expect.any(String) });
      expect(entry.title).toBe('As listed');
    });
  }

  it('fails on a reply that is not JSON, and on a failed request, leaving the held record as it was but for the three step fields', async () => {
    const entry: ForumTopic = { id: 12, uid: 7, title: 'As listed', likes: 3 };
    forums.setForumData([entry]);
    fakes.http.reply('GET', `${base}12`, { status: 200, body: '<html>oops' });
    await expect(firstValueFrom(service.fetchForum(12, 'lectures'))).rejects.toBeDefined();
    fakes.http.reply('GET', `${base}12`, { status: 500, body: '{}' });
    await expect(firstValueFrom(service.fetchForum(12, 'lectures'))).rejects.toMatchObject({ status: 500 });
    // The entry has an author, hence flag 1. The id is written too, but 12 over 12 shows no
    // difference.
    expect(entry).toEqual({ id: 12, uid: 7, title: 'As listed', likes: 3, forumType: 'lectures', forumDataAvailable: 1 });
  });

  // Unencoded, the slash would split the path and the question mark would start a query.
  it('puts the id in the address encoded', async () => {
    fakes.http.replyJson('GET', `${base}a%2F..%3Fx%3D1`, { forumDetails: details(1), commentDetails: [] });
    await firstValueFrom(service.fetchForum('a/..?x=1', 'general'));
    expect(fakes.http.sent[0].url).toBe(`${base}a%2F..%3Fx%3D1`);
  });
});
