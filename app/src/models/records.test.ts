/*
 * Feeds plain JSON values to the response models and pins down what they accept, refuse and write
 * back. Values go in through fromJson and are checked either on the resulting fields or as the
 * string of toJson(), where the order of members counts. A member of the wrong kind makes the read
 * throw instead of being converted, and a bad nested entry refuses the whole outer record. The
 * cases share no mutable state, so their order does not matter.
 */
import { AdKey, AdKeyResponse } from './ad_key_response';
import { ChangeEmail } from './change_email_response';
import { Att, InboxDetail } from './inbox_detail_response';
import { ListDomainResponse } from './list_domain_response';
import { InboxRepsonse, listInboxRepsonseFromArray } from './list_inbox_response';
import { NotificationCount } from './notification_count_response';

describe('ChangeEmail', () => {
  it.each([
    [{ token: 't', mailbox: 'x@a.com' }, { token: 't', mailbox: 'x@a.com' }],
    [{}, { token: null, mailbox: null }],
    [{ token: null, mailbox: 'x@a.com', extra: 1 }, { token: null, mailbox: 'x@a.com' }],
  ])('reads %j and writes %j in order', (json, written) => {
    const record = ChangeEmail.fromJson(json);
    // Compared as strings because toEqual would ignore the order of the keys. In the third case
    // "extra" is dropped on reading and the null token is written back as null.
    expect(JSON.stringify(record.toJson())).toBe(JSON.stringify(written));
  });

  // One bad member is enough to refuse the record, and so is a root that is not an object: an
  // array, a text or null.
  it.each([[{ token: 5 }], [{ mailbox: true }], [[]], ['text'], [null]])('refuses %j', (json) => {
    expect(() => ChangeEmail.fromJson(json)).toThrow();
  });
});

describe('NotificationCount', () => {
  // Zero must stay 0 and not fall together with null and a missing member, which both read as
  // undefined.
  it.each([
    [{ countN: 3 }, 3],
    [{ countN: 0 }, 0],
    [{ countN: null }, undefined],
    [{}, undefined],
  ])('reads %j', (json, countN) => {
    expect(NotificationCount.fromJson(json).countN).toBe(countN);
  });

  // Nothing is coerced: '3' is not parsed, 2.5 is not rounded and false is not taken as 0.
  it.each([[{ countN: '3' }], [{ countN: 2.5 }], [{ countN: false }]])('refuses %j', (json) => {
    expect(() => NotificationCount.fromJson(json)).toThrow();
  });
});

describe('ListDomainResponse', () => {
  it('keeps the domains in order', () => {
    expect(ListDomainResponse.fromJson({ message: 'ok', data: ['b.com', 'a.com'] }).data).toEqual(['b.com', 'a.com']);
  });

  // Unlike the lists of InboxDetail and AdKeyResponse, a missing "data" is an error here and not
  // an empty list.
  it.each([
    ['"message" missing', { data: ['a.com'] }],
    ['"message" not text', { message: 1, data: ['a.com'] }],
    ['"data" missing', { message: 'ok' }],
    ['"data" not an array', { message: 'ok', data: 'a.com' }],
    ['"data" mixed', { message: 'ok', data: ['a.com', 2] }],
  ])('refuses an answer with %s', (_case, json) => {
    expect(() => ListDomainResponse.fromJson(json)).toThrow();
  });
});

describe('InboxRepsonse', () => {
  // The date carries milliseconds and "Z" because that is the form toJson writes; "text" and
  // "html" are filled so that their absence from the output proves something.
  const row = {
    id: '7',
    to: 'x@a.com',
    from: 'shop@b.com',
    subject: 'Hi',
    text: 'plain',
    html: '<p>rich</p>',
    hasAttm: 1,
    date: '2024-05-01T10:00:00.000Z',
  };

  it('writes its members in order, without the bodies', () => {
    expect(JSON.stringify(InboxRepsonse.fromJson(row).toJson())).toBe(
      '{"id":"7","to":"x@a.com","from":"shop@b.com","subject":"Hi","hasAttm":1,"date":"2024-05-01T10:00:00.000Z"}',
    );
  });

  // Each row holds just the one bad member. Absent members are accepted, so only that member can
  // cause the throw. The number 1714557600000 is a valid instant in milliseconds
  // (2024-05-01T10:00:00Z), yet it is refused because a date must come as text.
  it.each([
    ['hasAttm as text', { hasAttm: '1' }],
    ['subject as number', { subject: 3 }],
    ['date as number', { date: 1714557600000 }],
    ['date that does not parse', { date: 'yesterday' }],
    ['date out of range', { date: '2024-13-45T10:00:00Z' }],
  ])('refuses a row with %s', (_case, json) => {
    expect(() => InboxRepsonse.fromJson(json)).toThrow();
  });

  it('converts an array in order and refuses a non-object element', () => {
    expect(listInboxRepsonseFromArray([{ id: 'a' }, { id: 'b' }]).map((r) => r.id)).toEqual(['a', 'b']);
    expect(() => listInboxRepsonseFromArray([{ id: 'a' }, 'b'])).toThrow();
    expect(listInboxRepsonseFromArray([])).toEqual([]);
  });
});

describe('dates', () => {
  // Months count from 0 in Date, so 4 is May. With an offset, 17:00+07:00 is 10:00 UTC and
  // 10:00:00.250-02:00 is 12:00:00.250 UTC. The cases without a zone build their expected value in
  // local time, so they hold whatever zone the tests run in.
  it.each([
    ['UTC designator', '2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10, 0, 0)],
    ['offset', '2024-05-01T17:00:00+07:00', Date.UTC(2024, 4, 1, 10, 0, 0)],
    ['fractions and offset', '2024-05-01T10:00:00.250-02:00', Date.UTC(2024, 4, 1, 12, 0, 0, 250)],
    ['no zone, local time', '2024-05-01T10:00:00', new Date(2024, 4, 1, 10, 0, 0).getTime()],
    ['space separator, local time', '2024-05-01 10:00:00', new Date(2024, 4, 1, 10, 0, 0).getTime()],
  ])('with %s read as the right instant', (_case, text, instant) => {
    expect(InboxRepsonse.fromJson({ date: text }).date?.getTime()).toBe(instant);
  });

  it('reads back what it writes', () => {
    // The text has no zone, so it is read as local time. Instants are compared and not texts,
    // since the written form may differ from the one read.
    const first = InboxRepsonse.fromJson({ date: '2024-05-01T10:00:00' });
    const again = InboxRepsonse.fromJson(JSON.parse(JSON.stringify(first.toJson())));
    expect(again.date?.getTime()).toBe(first.date?.getTime());
  });
});

describe('InboxDetail and Att', () => {
  // The keys stand in the order InboxDetail declares them, because the round trip compares
  // strings. "cc" mixes a text and an object to show that its content passes through untouched.
  const detail = {
    id: '7',
    m_id: '<m1@b.com>',
    rto: 'r@b.com',
    date: '2024-05-01T10:00:00.000Z',
    from: 'shop@b.com',
    to: 'x@a.com',
    cc: ['c@b.com', { name: 'C' }],
    subject: 'Hi',
    hasAttm: 1,
    html: '<p>rich</p>',
    text: 'plain',
    atts: [{ id: 'a1', cid: 'c1', path: '/files/a1', filename: 'a.pdf', contentId: 'ci', contentType: 'application/pdf' }],
  };

  it('round-trips every member in order, "cc" unchecked', () => {
    const record = InboxDetail.fromJson(detail);
    expect(record.mId).toBe('<m1@b.com>');
    expect(record.atts[0]).toBeInstanceOf(Att);
    expect(JSON.stringify(record.toJson())).toBe(JSON.stringify(detail));
  });

  it.each([
    ['missing', {}],
    ['null', { atts: null }],
  ])('"atts" %s gives no attachments', (_case, json) => {
    // An empty list instead of undefined lets callers loop over the attachments without a check.
    expect(InboxDetail.fromJson(json).atts).toEqual([]);
  });

  it.each([
    ['"atts" not an array', { atts: {} }],
    ['an attachment that is not an object', { atts: ['a.pdf'] }],
    ['an attachment with a bad member', { atts: [{ filename: 3 }] }],
    ['"m_id" as number', { m_id: 1 }],
  ])('refuses %s', (_case, json) => {
    expect(() => InboxDetail.fromJson(json)).toThrow();
  });

  it('writes absent members as null', () => {
    // "atts" is written as an empty list, not null, since reading has already replaced the missing
    // value. "htmlCut" does not appear because it is declared as not written.
    expect(JSON.stringify(InboxDetail.fromJson({}).toJson())).toBe(
      '{"id":null,"m_id":null,"rto":null,"date":null,"from":null,"to":null,"cc":null,"subject":null,"hasAttm":null,"html":null,"text":null,"atts":[]}',
    );
  });
});

describe('AdKeyResponse and AdKey', () => {
  it('round-trips in order', () => {
    // The JSON key "is_del" maps to the field isDel and must come back under its JSON name.
    const json = {
      status: 'success',
      data: [{ id: 1, idApp: 'app~1', idAds: 'unit/1', type: 'banner', name: 'banner_home', system: 'android', is_del: 0 }],
    };
    const record = AdKeyResponse.fromJson(json);
    expect(record.data[0]).toBeInstanceOf(AdKey);
    expect(record.data[0].isDel).toBe(0);
    expect(JSON.stringify(record.toJson())).toBe(JSON.stringify(json));
  });

  it.each([
    ['missing', {}],
    ['null', { data: null }],
  ])('"data" %s gives no entries', (_case, json) => {
    expect(AdKeyResponse.fromJson(json).data).toEqual([]);
  });

  // The last two cases show that checks reach into the entries as well as the outer members; '0'
  // as text is not accepted for a whole number.
  it.each([
    ['"data" an object', { data: {} }],
    ['an entry that is not an object', { data: [1] }],
    ['"is_del" as text', { data: [{ is_del: '0' }] }],
    ['"status" as number', { status: 200 }],
  ])('refuses %s', (_case, json) => {
    expect(() => AdKeyResponse.fromJson(json)).toThrow();
  });
});
