/*
 * Takes hostile texts through two kinds of chat, the peer rooms and the push-service
 * conversations, and also shows that the sentinel itself can detect trouble. The control test
 * plants live markup and a dialog on purpose and expects both to be reported. The server journey
 * then opens the member lists and conversations in turn, and the typing journey sends each text
 * into a peer room and reads the bubbles back. Passed screens add their labels to a shared set
 * that is tallied at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, settled } from './harness';
import { HOSTILE, shownAs } from './hostile/strings';
import { executed, expectLiteral, expectNothingRan, go, JOINED, MODES, openHostile, tally, type Watched } from './hostile/sentinel';

// Hostile texts in the member lists, chat messages and names, and the push-service lists; every
// one of them typed into a chat room.

let browser: Browser;
const covered = new Set<string>();
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  tally([...covered]);
  await browser?.close();
});

const current = '.view-main .page-current';
/**
 * Given to the simulated phone as its own push id, while GROUP_PLAYER is the partner named in the
 * chat's address.
 */
const ALESIA_PLAYER = '7c1f0e0a-1b2c-4d3e-8f90-a1b2c3d4e501';
const GROUP_PLAYER = '7c1f0e0a-1b2c-4d3e-8f90-a1b2c3d4e503';

async function check(w: Watched, screen: string, fields: string[]): Promise<void> {
  await settled(w.page);
  const found = await executed(w);
  expect(found, screen).toEqual([]);
  fields.forEach((f) => covered.add(f));
}

/** The peer room with Dzmitry (102): his row is first, as the one with a room. */
async function peerRoom(w: Watched): Promise<void> {
  await go(w.page, 'chats.html', 'peerChatList');
  const row = w.page.locator(`${current} #applicants li.person`).first();
  // The list is filled after the page opens, so the first row is awaited before it is tapped.
  await row.waitFor();
  await row.click();
  await w.page.waitForSelector(`${current}[data-name="do-chat"]`);
}

describe('the sentinels', () => {
  // The journeys below pass when nothing is found, which would also be the result of a sentinel
  // that sees nothing. This test rules that out.
  it('see a text that became markup, its blocked handler and a dialog, and fail the journey when it closes', async () => {
    const w = await openHostile(browser, 'each');
    // insertAdjacentHTML parses the text as markup, which is exactly what the app's screens must
    // not do with it.
    await w.page.evaluate((html) => document.querySelector('.page-current .page-content')!.insertAdjacentHTML('beforeend', html), HOSTILE[1]!);
    // An alert blocks the page's script until it is answered; the timer lets evaluate return
    // before it opens.
    await w.page.evaluate(() => setTimeout(() => alert('ran'), 0));
    // The reports arrive at their own pace, so they are polled for. arrayContaining accepts them
    // in whatever order, and further findings beside them.
    await expect
      .poll(() => executed(w, false))
      .toEqual(expect.arrayContaining(['handler attribute onerror on <img>', expect.stringMatching(/^CSP: script-src-attr inline/), 'dialog alert: ran']));
    // Closing is itself the last check here: it must reject because of the policy violation, so it
    // is awaited as an expectation and not placed in a finally block.
    await expect(w.context.close()).rejects.toThrow(/Content Security Policy violated: script-src-attr/);
  });
});

describe('hostile texts in chat', () => {
  it.each(MODES)('from the server, %s, run nowhere and show as text', async (mode) => {
    const w = await openHostile(browser, mode, {}, { phone: { pushUserId: ALESIA_PLAYER } });
    const { page } = w;
    try {
      await go(page, 'chats.html', 'peerChatList');
      await page.waitForSelector(`${current} #applicants li.person`);
      await check(w, 'member list', ['member names']);
      if (mode === 'joined') await expectLiteral(page, '#applicants li.person', [JOINED]);

      // Opens the member list again by itself, so it does not depend on the page left by the check
      // above.
      await peerRoom(w);
      await page.waitForSelector(`${current} #chatBox li.message`);
      await check(w, 'peer room', ['chat messages', 'chat names']);
      if (mode === 'joined') await expectLiteral(page, '#chatBox .message-text', [JOINED]);

      await go(page, 'chats2.html', 'chats');
      await page.waitForSelector(`${current} li[data-to]`);
      await check(w, 'push-service members', ['push-service member names']);

      // the push-service conversation with the first support group, from its chat log
      await go(page, `chating2.html?to=${GROUP_PLAYER}`, 'chat');
      await page.waitForSelector(`${current} .messages .message`);
      await check(w, 'push-service chat', ['push-service chat messages', 'push-service partner name']);
      if (mode === 'joined') await expectLiteral(page, '.messages .message-text', [JOINED]);
    } finally {
      await w.context.close();
    }
  });

  it('typed into a room, each one, is sent and shows as typed', async () => {
    const w = await openHostile(browser, 'each');
    const { page } = w;
    try {
      await peerRoom(w);
      await page.waitForSelector(`${current} #chatBox li.message`);
      const input = page.locator(`${current} .message-input input`);
      for (const text of HOSTILE) {
        // Each text must add one sent bubble before the next is typed; that keeps the room in list
        // order for the comparison after the loop.
        const sent = await page.locator(`${current} #chatBox li.message.sent`).count();
        await input.fill(text);
        await page.locator(`${current} .message-input .submit`).click();
        await expect.poll(() => page.locator(`${current} #chatBox li.message.sent`).count()).toBe(sent + 1);
      }
      await expectNothingRan(w, 'chat');
      // Counting from the end leaves out messages that this member had already sent in the room.
      const bubbles = (await page.locator(`${current} #chatBox li.message.sent .message-text`).allTextContents()).slice(-HOSTILE.length);
      expect(bubbles.map(shownAs)).toEqual(HOSTILE.map((t) => shownAs(t.trim())));
      covered.add('chat typed');
    } finally {
      await w.context.close();
    }
  });
});
