// Questionnaire benchmark: the editor renders a questionnaire of 200 questions (every kind, half of
// them dependent) and one of 10, at 4x CPU throttling. Prints the rendering time of each, the
// per-question ratio (goal: at most 2x), and the time of one dependency pass after an answer.
// Run: npx tsx bench/questionnaire.mjs (ROUNDS, default 5; BENCH_DIR).
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { QUESTION_KINDS as KINDS, communityAnswer, serveDemoApp } from './demo-app.mjs';

const ROUNDS = Number(process.env.ROUNDS || 5);
const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';

/**
 * Builds the demo edition before anything is measured; a failed build ends the process inside this
 * call.
 */
const { executablePath, server } = await serveDemoApp();
const { textifyJsonFields } = await import('../server/data.ts');
/**
 * communityAnswer runs JSON.parse on the community's summary, so base has to hold that field as
 * text.
 */
const base = textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8')));


/** n questions; every odd one depends on the choice question before it. */
function questions(n) {
  const out = [];
  for (let i = 0; i < n; i++) {
    // Even places cycle through the three choice kinds and odd ones through the rest: 0 to 5 give
    // Radio, Number, Checkbox, Text, Dropdown, Date. A dependent question thus always follows one
    // with options.
    const [kind, nominal] = KINDS[i % 2 === 0 ? (i / 2) % 3 : 3 + (i % 3)];
    const dependent = i % 2 === 1;
    out.push({
      data: { en_US: { name: `Question ${i}`, type: { value: kind }, ...(nominal ? { nominal } : {}) } },
      dependantIndex: dependent ? i - 1 : -1,
      dependantAnswer: dependent ? [1] : [],
      isMandatory: i % 4 === 0,
    });
  }
  return out;
}

const community = (n) => communityAnswer(base, questions(n));

const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--disable-quic'] });
const applicantBO = { status: 'SUCCESS', applicant: { id: 101, name: 'Alesia', community: { uuid: UUID } } };

/**
 * One round in a fresh context, so neither storage nor performance entries carry over. Both
 * results are durations the page itself recorded, which keeps the tap and Playwright's polling out
 * of them.
 */
async function once(n) {
  const context = await browser.newContext({ viewport: { width: 390, height: 760 }, isMobile: true, hasTouch: true, geolocation: { latitude: 53.9023, longitude: 27.5619 }, permissions: ['geolocation'] });
  await context.addInitScript((stored) => {
    // Init scripts run again on every navigation; the session flag keeps a reload from overwriting
    // what the app has stored since.
    if (sessionStorage.getItem('__seeded')) return;
    for (const [k, v] of Object.entries(stored)) localStorage.setItem('kv:' + k, JSON.stringify({ v, e: 0 }));
    sessionStorage.setItem('__seeded', '1');
  }, { applicantBO, communityBO: community(n), appLocale: 'en_US', communityReload: '' });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.waitForSelector('.view-main .page-current[data-name="home"]');
  await page.evaluate(() => window.__velmora.ui.navigate('cases.html'));
  await page.waitForSelector('.view-main .page-current[data-name="cases"]');
  const cdp = await context.newCDPSession(page);
  // Throttled only now, so start-up and the way to this page run at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.locator('.view-main .page-current .trigger-services').first().click();
  // Dependent questions count too: all n must be in the document, shown or not.
  await page.waitForFunction((count) => document.querySelectorAll('.view-main .page-current .requestCallback').length === count, n);
  const render = await page.evaluate(() => performance.getEntriesByName('velmora:questions').at(-1).duration);
  // Question 0 is a Radio and question 1 depends on it, so this answer sets off the dependency
  // pass read below.
  await page.locator('.view-main .page-current .requestCallback').first().locator('label').nth(1).click();
  await page.waitForFunction(() => performance.getEntriesByName('velmora:dependency').length > 0);
  const pass = await page.evaluate(() => performance.getEntriesByName('velmora:dependency').at(-1).duration);
  await context.close();
  return { render, pass };
}

/**
 * Sorts a copy; an even count gives the upper middle value, so 4 rounds give the third smallest.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const results = {};
for (const n of [10, 200]) {
  const runs = [];
  for (let r = 0; r < ROUNDS; r++) runs.push(await once(n));
  // The two medians are taken apart and may come from different rounds.
  results[n] = { render: median(runs.map((x) => x.render)), pass: median(runs.map((x) => x.pass)) };
}
await browser.close();
await server.close();

/**
 * With 20 ms for 10 questions and 600 ms for 200, the shares are 2 and 3 ms, a ratio of 1.50x.
 * Fixed costs weigh more on the small form, so the ratio can fall below 1.
 */
const per10 = results[10].render / 10;
const per200 = results[200].render / 200;
console.log(`questions  render (median of ${ROUNDS}, 4x CPU)  per question  dependency pass`);
for (const n of [10, 200]) console.log(`${String(n).padStart(9)}  ${results[n].render.toFixed(1).padStart(10)} ms  ${(results[n].render / n).toFixed(2).padStart(9)} ms  ${results[n].pass.toFixed(2).padStart(9)} ms`);
console.log(`per-question ratio 200/10: ${(per200 / per10).toFixed(2)}x (goal: at most 2x)`);
