/*
 * Posts texts that look like markup, a script address and a quoted word to a test route, then
 * checks where they ended up in the fixtures. The outcome is read from three sides: the profile in
 * the route's own answer, the dump of the server state, and the static and reference files.
 * Replaced texts are compared with the sent ones, while ids, room names and section names must
 * keep their fixture values.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROJECT, useServer } from './helpers';

// The hostile-text hook: every shown field takes the texts, the keys the screens find records by
// stay, and a reset brings the fixtures back.

const h = useServer((dist) => fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>'));
/**
 * The third text carries double quotes, so a rewrite inside JSON text has to escape them or the
 * later JSON.parse calls throw.
 */
const STRINGS = ['<b>one</b>', 'javascript:two()', '"three'];
const state = async () => (await fetch(h.url('/__test/state'))).json();

describe('hostile texts', () => {
  it('joined: every shown field holds all the texts, ids, codes and section names stay', async () => {
    const r = await h.post('/__test/hostile', { strings: STRINGS, mode: 'joined' });
    expect(r.status).toBe(200);
    const { profile } = await r.json();
    // For these inputs the joined value is <b>one</b> ¦ javascript:two() ¦ "three".
    const joined = STRINGS.join(' ¦ ');
    expect(profile.community).toMatchObject({ uuid: PROJECT, name: joined, project: joined, type: 'NGO' });
    // a JSON-text field is rewritten inside, and stays JSON text
    expect(JSON.parse(profile.community.branding)).toMatchObject({ tagLine: joined, logo: 'javascript:two()', theme: 'lightblue' });
    expect(JSON.parse(profile.community.key_value_pairs).mobileSections.map((s: { value: string }) => s.value)).toContain('Information');
    const s = await state();
    const c5001 = s.cases.find((c: { id: number }) => c.id === 5001);
    const answers = JSON.parse(c5001.jsonValue);
    // qInfo is left out because it holds data about the answers, such as the language checked
    // next. A list answer must carry the joined text in all its elements; an empty list passes
    // too.
    expect(Object.entries(answers).filter(([k]) => k !== 'qInfo').every(([, v]) => v === joined || (Array.isArray(v) && v.every((x) => x === joined)))).toBe(true);
    expect(answers.qInfo.language).toBe('en_US');
    expect(s.rtdb.belarus.peer['101_102'].chats['-NqDemo0000000000001']).toMatchObject({ message: joined, room: 'belarus/peer/101_102', user_id: 102 });
    const terms = await (await fetch(h.url('/service/static/TOS/en_US/terms.html'))).text();
    // The page heading takes the first text alone, as real markup, not the joined string.
    expect(terms).toContain('<h1><b>one</b></h1>');
    const languages = await (await fetch(h.url('/service/references/' + PROJECT + '/applocale.json'))).text();
    // The file is compared as raw JSON text, so the quotes round "three" are expected with a
    // backslash before them.
    expect(languages).toContain(joined.replaceAll('"', '\\"'));
  });

  it('each: one text per field in turn, and a reset brings the fixtures back', async () => {
    const { profile } = await (await h.post('/__test/hostile', { strings: STRINGS, mode: 'each' })).json();
    const shown = [profile.community.name, profile.community.project, profile.community.summary];
    expect(shown.every((v: string) => STRINGS.includes(v))).toBe(true);
    // Three neighbouring fields must not all hold the same text. Which field gets which text is
    // left open.
    expect(new Set(shown).size).toBeGreaterThan(1);
    await h.reset();
    const s = await state();
    expect(s.applicants.find((a: { id: number }) => a.id === 101).name).toBe('Alesia');
    // The status is checked before the content, because an error page would also lack the replaced
    // heading.
    expect((await fetch(h.url('/service/static/TOS/en_US/terms.html'))).status).toBe(200);
    expect(await (await fetch(h.url('/service/static/TOS/en_US/terms.html'))).text()).not.toContain('<b>one</b>');
  });

  it('refuses a request without texts or with an unknown mode', async () => {
    expect((await h.post('/__test/hostile', { strings: [], mode: 'each' })).status).toBe(400);
    expect((await h.post('/__test/hostile', { strings: STRINGS, mode: 'some' })).status).toBe(400);
  });
});
