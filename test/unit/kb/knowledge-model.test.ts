/*
 * Checks the reading of a nested knowledge base and the rules for embedded videos. readSummary
 * turns the delivered data into a list or undefined, and listEntries and viewEntries pick a
 * language for each entry, falling back to English. For videos, videoHost matches an address
 * against the allowed prefixes, and sandboxFor derives the frame's restrictions from the matched
 * host and the app's origin.
 */
import { describe, expect, it } from 'vitest';
import { listEntries, readSummary, sandboxFor, videoHost, viewEntries } from '../../../src/accounts/knowledge-model';

/**
 * Entries that have just de_DE texts are the ones without usable texts in these tests, and they
 * are planted at each of the three levels.
 */
const summary = [
  { en_US: { title: 'About TB', description: '<p>en</p>' }, ru_RU: { title: 'О туберкулёзе' }, data: [
    { ru_RU: { title: 'Как передаётся?' }, data: [{ en_US: { title: 'Handshake?' } }, { de_DE: { title: 'nie' } }] },
    { de_DE: { title: 'no texts here' }, data: [{ en_US: { title: 'orphan' } }] },
  ] },
  { de_DE: { title: 'German only' } },
  { en_US: { title: 'Contacts' } },
];

describe('the knowledge base in the member language', () => {
  it('lists the topics with texts, each keeping its place in the summary', () => {
    // uk_UA occurs nowhere, so English is used. Position is the index in the unfiltered summary:
    // the German entry at 1 is skipped and Contacts still reports 2, so the position can find the
    // original entry again.
    expect(listEntries(summary, 'uk_UA').map((e) => [e.title, e.position, e.nextLavelData])).toEqual([
      ['About TB', 0, true],
      ['Contacts', 2, false],
    ]);
  });

  it('chooses the language per entry at every level, English standing in', () => {
    const [topic] = viewEntries(summary, 'ru_RU');
    expect(topic.title).toBe('О туберкулёзе');
    expect(topic.data[0].title).toBe('Как передаётся?');
    // a level-3 entry without texts goes, a level-2 one stays empty and childless
    expect(topic.data[0].data.map((t) => t.title)).toEqual(['Handshake?']);
    // Its child "orphan" has an English title but goes too, because the parent has no texts.
    expect(topic.data[1]).toEqual({ data: [] });
  });

  it('reads a summary sent as JSON text and refuses one that is not a list', () => {
    expect(readSummary(JSON.stringify(summary))).toHaveLength(3);
    expect(readSummary('{not json')).toBeUndefined();
    expect(readSummary('{"a":1}')).toBeUndefined();
  });
});

describe('embedded videos', () => {
  const hosts = [
    { prefix: 'https://www.youtube-nocookie.com/embed/', scripts: true },
    { prefix: '/service/static/videos/', scripts: true },
  ];
  const base = 'http://127.0.0.1:8100/index.html';

  // The prefix includes the path, so /watch on the right host fails. The look-alike fails because
  // ".evil.example" stands where the prefix has "/embed/". The relative folder is resolved against
  // base before it is returned.
  it.each([
    ['an allow-listed host', 'https://www.youtube-nocookie.com/embed/abc', 'https://www.youtube-nocookie.com/embed/abc'],
    ['another path of that host', 'https://www.youtube-nocookie.com/watch?v=abc', undefined],
    ['a look-alike host', 'https://www.youtube-nocookie.com.evil.example/embed/abc', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['the app own folder', '/service/static/videos/a.html', 'http://127.0.0.1:8100/service/static/videos/a.html'],
  ])('%s', (_what, address, url) => {
    expect(videoHost(address, hosts, base)?.url).toBe(url);
  });

  it('never lets a frame of the app own origin run scripts', () => {
    expect(sandboxFor(hosts[0], 'https://www.youtube-nocookie.com/embed/abc', 'http://127.0.0.1:8100')).toContain('allow-scripts');
    // The host entry has scripts: true, yet the shared origin wins. An empty sandbox value applies
    // all restrictions, whereas a script running with the app's own origin could reach its
    // storage.
    expect(sandboxFor(hosts[1], 'http://127.0.0.1:8100/service/static/videos/a.html', 'http://127.0.0.1:8100')).toBe('');
  });
});
