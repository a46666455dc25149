/*
 * Takes a chosen community from its uuid to the sign-up step. selectCommunity stores the uuid and
 * fetches the terms; a fetched text opens tor.html, and anything else goes straight to loadSignup.
 * On the terms page torInit shows the text, and the accept control resumes with the list kept in
 * uc.communityList. loadSignup finds its entry by the stored KV.appUUID, so that key has to be
 * written before it runs.
 */
import type { PageData } from '../core/pages/registry';
import { onTap, uc, http, config, kv, translateKeyIfExist, ui, log } from './core';
import { isSuccess } from '../core/api/protocol';
import { KV } from '../core/stores/keys';
import type { Community } from '../core/records';
import { sanitisedPage } from './safe-html';
import { chosenEntry, entries, listAnswer, signupRoute, torAddress, type CommunityListAnswer } from './community-choice-entries';

// The chosen community: its terms of reference, when it has them, then its sign-up.

declare module '../core/controller' {
  interface ControllerState {
    torURL?: string;
    torContents?: string;
    communityList?: CommunityListAnswer;
  }
}

function checkedRadio(): string | undefined {
  // A radio on the current page wins over one elsewhere in the document; an empty value counts as
  // no choice.
  const checked =
    document.querySelector<HTMLInputElement>('.page-current input[name="my-radio"]:checked') ??
    document.querySelector<HTMLInputElement>('input[name="my-radio"]:checked');
  return checked?.value || undefined;
}

export async function selectCommunity(answer: unknown): Promise<void> {
  // A uuid set by a sponsored card comes first; the subscribe page empties it so that the radio
  // decides.
  const uuid = uc.appUUID || checkedRadio();
  if (!uuid) {
    ui.alert(translateKeyIfExist('lbl.selectCommunityFirst', 'Please select the community!'));
    return;
  }
  kv.set(KV.appUUID, uuid);
  const address = torAddress(uuid, kv.get<string>(KV.appLocale));
  uc.torURL = address;
  let text: string | undefined;
  try {
    const res = await http.send({ url: address, method: 'GET' });
    if (isSuccess(res.status)) text = res.text;
    else log.info('no terms of reference for the community', res.status);
  } catch (err) {
    // A failed fetch does not stop the member: text stays undefined and sign-up follows without a
    // terms page, as it does for an unsuccessful status.
    log.warn('terms of reference not fetched', err);
  }
  // Compared with undefined rather than tested for truth, so a successful answer with empty text
  // still opens the terms page.
  if (text === undefined) {
    loadSignup(answer);
    return;
  }
  uc.torContents = text;
  // Kept for the accept control, which runs on another page and no longer has this call's answer.
  uc.communityList = listAnswer(answer);
  ui.navigate('tor.html');
}

export function loadSignup(answer: unknown): void {
  const entry = chosenEntry(answer, kv.get<string>(KV.appUUID));
  if (!entry) {
    log.warn('the chosen community is not in the list answer');
    return;
  }
  uc.selectedCommunityDetails = entry as Community;
  const route = signupRoute(entry, config.registeration);
  // The route either carries an "automatic" key, which starts sign-up directly, or names the page
  // to open.
  if ('automatic' in route) uc.automaticSignUP();
  else ui.navigate(route.page);
}

/** A build with its own project picks that community from the all-communities answer. */
export function selectStaticCommunity(answer: unknown): void {
  // Checked before the uuid is stored, so a build community missing from the answer leaves the
  // earlier KV.appUUID in place.
  if (!entries(answer).some((e) => e.uuid === config.uuid)) {
    log.warn("the build's community is not in the list answer");
    return;
  }
  kv.set(KV.appUUID, config.uuid);
  loadSignup(answer);
}

export function torInit(page: PageData): void {
  const block = page.el.querySelector('.tor-contents');
  if (block && uc.torContents !== undefined) {
    const shown = document.createElement('div');
    shown.className = 'tor-document';
    // The terms' own address, made absolute, goes along as the base for the sanitised document.
    shown.append(sanitisedPage(uc.torContents, new URL(uc.torURL ?? '', location.href).href));
    block.replaceChildren(shown);
  }
  page.el.querySelectorAll('.trigger-tor-accept').forEach((el) => onTap(el, () => loadSignup(uc.communityList)));
}
