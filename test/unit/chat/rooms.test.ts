// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { givenCore } from '../fakes/core';
import { keepCore } from '../../../src/chat/core';
import { getChatRoom, getUnreadChatRoom, groupChatRoom } from '../../../src/core/chat-rooms';
import { config } from '../../../src/core/settings';
import {
  chatMessage,
  imagePath,
  isSendable,
  localRoomName,
  messageObject,
  pushText,
  showableImage,
  unreadOnEntry,
  unreadOnSend,
} from '../../../src/chat/messages';
import { attributeValue, othersOnly, userRows, withUnreadCounts } from '../../../src/chat/user-list';

keepCore(givenCore());

/**
 * Taken from the settings, so the expected names follow the configured prefix.
 */
const P = config.chatPrefix;

describe('room names', () => {
  // Both members must reach the same room whoever opens it, so the smaller id comes first. Ids are
  // compared as integers: as text "10" would sort before "9". "12a" reads as 12 for the comparison
  // but is written unchanged, giving 9_12a. When an id is no number the comparison is false and
  // the second argument leads, so "ab" and "cd" give cd_ab.
  it.each([
    ['9 and 10', 9, 10, 'peer', `${P}/peer/9_10`, '9_10'],
    ['10 and 9', 10, 9, 'peer', `${P}/peer/9_10`, '9_10'],
    ['the texts "10" and "9" compare as integers', '10', '9', 'peer', `${P}/peer/9_10`, '9_10'],
    ['equal ids', 7, 7, 'peer', `${P}/peer/7_7`, '7_7'],
    ['ids that are not numbers: the second comes first', 'ab', 'cd', 'peer', `${P}/peer/cd_ab`, 'cd_ab'],
    ['one id not a number', 'x', 3, 'peer', `${P}/peer/3_x`, '3_x'],
    ['ids written as given, leading digits read', '12a', '9', 'peer', `${P}/peer/9_12a`, '9_12a'],
    ['no chat type: the local name', 9, 10, undefined, `${P}/9_10`, '9_10'],
  ])('%s', (_what, a, b, type, room, unread) => {
    // The unread name is the bare pair, without prefix or chat type, and follows the same
    // ordering.
    expect(getChatRoom(a, b, type)).toBe(room);
    expect(getUnreadChatRoom(a, b)).toBe(unread);
  });

  it('names a group room by its name', () => {
    expect(groupChatRoom('start-club')).toBe(`${P}/group/start-club`);
  });

  it('files a peer room locally under the pair, a group room or an unknown partner under the room path', () => {
    // The local name drops the "peer" part: own id 10 and partner 9 give 9_10 directly under the
    // prefix. Without a partner id no pair can be formed, so the room path is used as it is.
    expect(localRoomName('peer', `${P}/peer/9_10`, 10, { id: 9 })).toBe(`${P}/9_10`);
    expect(localRoomName('peer', `${P}/peer/9_10`, 10, {})).toBe(`${P}/peer/9_10`);
    expect(localRoomName('group', `${P}/group/a`, 10, { id: 9 })).toBe(`${P}/group/a`);
  });
});

describe('message records', () => {
  const sender = { id: 101, name: 'Alesia', fcm_id: 't' };

  it('writes the fields in their order, the text as typed', () => {
    const m = chatMessage(sender, `${P}/peer/101_102`, '  hi  ', undefined, undefined, 1700000000000);
    // toEqual ignores the order of keys, so the order is checked separately. A missing file type
    // and address become empty texts, not absent fields.
    expect(Object.keys(m)).toEqual(['user_id', 'timestamp', 'fileType', 'url', 'message', 'currentUser', 'room']);
    expect(m).toEqual({ user_id: 101, timestamp: 1700000000000, fileType: '', url: '', message: '  hi  ', currentUser: sender, room: `${P}/peer/101_102` });
  });

  it('hands the local store the message with its key', () => {
    const m = chatMessage(sender, 'r', 'x', 'image', 'https://h/i', 5);
    expect(messageObject('-Nk1', m)).toEqual({ user_id: 101, room: 'r', key: '-Nk1', timestamp: 5, fileType: 'image', url: 'https://h/i', message: 'x', currentUser: sender });
  });

  it('announces an image as such and refuses blank texts only', () => {
    // The file type decides before the text does, so even a caption is not announced.
    expect(pushText('', 'image')).toBe('Image Uploaded');
    expect(pushText('caption', 'image')).toBe('Image Uploaded');
    expect(pushText(' a ', '')).toBe(' a ');
    // Trimming serves only to decide whether anything was typed. The message itself keeps its
    // spaces, as the record test above shows.
    expect([isSendable('   '), isSendable(''), isSendable(' a ')]).toEqual([false, false, true]);
  });

  it('gives two images of one millisecond different storage paths', () => {
    let r = 0;
    // Gives 0.25 and then 0.5, so only the random part can tell the two paths of time 42 apart.
    const random = () => (r += 0.25);
    expect(imagePath(P, 42, random)).not.toBe(imagePath(P, 42, random));
    // A random value of 0 must still give six characters, so short results have to be filled up.
    expect(imagePath(P, 42, () => 0)).toMatch(new RegExp(`^${P}/42-[0-9a-z]{6}$`));
  });

  it.each([
    ['https anywhere', 'https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['the app’s own storage over http', '/ext/storage/v0/b/x/o/a?alt=media', 'http://app.test/ext/storage/v0/b/x/o/a?alt=media'],
    ['a blob', 'blob:http://app.test/1', 'blob:http://app.test/1'],
    ['plain http elsewhere', 'http://evil.example/a.jpg', undefined],
    ['javascript', 'javascript:alert(1)', undefined],
    ['data', 'data:image/png;base64,AAAA', undefined],
    ['nothing', '', undefined],
  ])('shows an image from %s only when allowed', (_what, url, shown) => {
    // The last two arguments are the app's storage root and the page address. A relative address
    // is resolved against the page first, and plain http is accepted only under that root on the
    // page's own host. The refused ones give undefined.
    expect(showableImage(url, '/ext/storage/', 'http://app.test/index.html')).toBe(shown);
  });
});

describe('unread counters', () => {
  // A counter stands under the id of the member who sent the messages and counts those the partner
  // has not read. Sending therefore raises the own count, 3 to 4, and both entering and sending
  // zero the partner's, 5 to 0, since the member has now seen the room. Entering never invents an
  // own count: with no counters it writes only 102.
  it.each([
    ['entering keeps the own count and zeroes the partner', unreadOnEntry, { 101: 3, 102: 5 }, { 101: 3, 102: 0 }],
    ['entering without an own count writes only the partner', unreadOnEntry, null, { 102: 0 }],
    ['sending adds one to the own count', unreadOnSend, { 101: 3, 102: 5 }, { 101: 4, 102: 0 }],
    ['sending into a room without counters starts at one', unreadOnSend, null, { 101: 1, 102: 0 }],
    ['sending after a zero count writes one', unreadOnSend, { 101: 0 }, { 101: 1, 102: 0 }],
  ])('%s', (_what, change, current, expected) => {
    // The arguments are the current counters, the own id and the partner's id.
    expect(change(current, 101, 102)).toEqual(expected);
  });
});

describe('the peer list order', () => {
  const entry = (id: number | string, name?: string) => ({ applicant: { id, name, fcm_id: `t${id}` } });

  it('drops the member even when the server sends the id as text', () => {
    expect(othersOnly([entry('5', 'Me'), entry(6, 'Other')], 5).map((e) => e.applicant?.id)).toEqual([6]);
    // An answer that is not a list counts as an empty one.
    expect(othersOnly({ not: 'a list' }, 5)).toEqual([]);
  });

  it('puts members with a room first in server order, then the rest by character codes', () => {
    const entries = [entry(4, 'alice'), entry(3, 'Bob'), entry(2, 'zed'), entry(8), entry(9, 'Carl')];
    // Seen by member 5, the number shown for a partner is the one under the partner's id: 4 from
    // room 2_5 and 0 from 5_9. Room 4_5 has no counters, so alice is sorted with the rest.
    const rooms = { '2_5': { unread: { 5: 0, 2: 4 } }, '5_9': { unread: { 5: 1, 9: 0 } }, '4_5': { chats: {} } };
    const ordered = withUnreadCounts(entries, rooms, 5);
    // zed stays before Carl because server order holds within the first group. In the rest the
    // nameless entry leads, then "Bob" before "alice", as capital letters have lower character
    // codes.
    expect(ordered.map((e) => [e.applicant?.name ?? null, e.unread ?? null])).toEqual([
      ['zed', 4],
      ['Carl', 0],
      [null, null],
      ['Bob', null],
      ['alice', null],
    ]);
    // a member without a name takes part in the order but shows no row; a zero shows no badge
    expect(userRows(ordered).map((r) => [r.name, r.unread])).toEqual([
      ['zed', 4],
      ['Carl', 0],
      ['Bob', 0],
      ['alice', 0],
    ]);
  });

  it('keeps the server order when there is no peer room at all', () => {
    const entries = [entry(4, 'b'), entry(3, 'a')];
    // Sorting by name would give a, b. Without any rooms the list is returned unsorted.
    expect(withUnreadCounts(entries, null, 5).map((e) => e.applicant?.name)).toEqual(['b', 'a']);
  });

  it('reads a row attribute back as a number only when it is one', () => {
    // A text becomes a number only if that number would be written the same way: "007" would turn
    // into 7 and no longer match its id. A missing attribute gives an empty text.
    expect([attributeValue('102'), attributeValue('007'), attributeValue('tok-1'), attributeValue(undefined)]).toEqual([102, '007', 'tok-1', '']);
  });
});
