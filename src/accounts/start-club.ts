/*
 * Fills the start-club form from the stored applicant, sends the request for a club, and opens the
 * club's chat room once the stored record says approved. The choice of what happens rests on the
 * applicant's other record: openClubChat reads it, and while approval is pending asks the server
 * again, whose answer comes back through the named ux handler. That handler stores the fresh
 * applicant and then either opens the room or tells the member to wait. The lists of clubs and
 * states load on their own and fill their selects on arrival.
 */
import type { Core } from '../core/core';
import type { Ux, UxHandlerName } from '../core/ux';
import type { PageData } from '../core/pages/registry';
import { KV, LS } from '../core/stores/keys';
import type { ApplicantBO } from '../core/records';
import { clubState, clubsOfState, genderLabel, requestOther } from './start-club-model';

// Start-club membership: the member asks to join a club of their state; once the server side
// approves, the club entry on home opens the club's group room.

declare module '../core/controller' {
  interface Controller {
    openClubChat(): void;
    loadstartClubList(state?: string): void;
    loadStateList(selected?: string): void;
    updateStartClubReq(): void;
  }
}

const REFRESH_HANDLER = 'ux.updateStartClubReqCallback' satisfies UxHandlerName;
const PHONE_MIN = 10;

/** The chat keys of the club room, then the room itself (the chat screens read these keys). */
function enterClubRoom(core: Core, answer: ApplicantBO, club: string): void {
  localStorage.setItem(LS.currentUser, JSON.stringify(answer.applicant ?? {}));
  localStorage.setItem(LS.chatType, 'group');
  localStorage.setItem(LS.selectedChatRoom, core.chatRooms.groupChatRoom(club));
  core.ui.navigate('do-chat.html');
}

/**
 * The result picks the name field in clubLabel: with nothing usable stored, labels come from
 * name_en_US.
 */
function locale(core: Core): string {
  const stored = core.kv.get<unknown>(KV.appLocale);
  return typeof stored === 'string' && stored ? stored : 'en_US';
}

function fillSelect(select: HTMLSelectElement, options: Array<{ value: string; label: string }>): void {
  // Keeps the option with the empty value, which stands for no choice. The options are copied to
  // an array first because the collection is live, and removing during the walk would skip
  // entries.
  for (const o of Array.from(select.options)) if (o.value !== '') o.remove();
  for (const { value, label } of options) {
    const option = document.createElement('option');
    option.value = value;
    option.textContent = label;
    select.append(option);
  }
}

function say(core: Core, key: string, text: string): void {
  core.ui.alert(core.translateKeyIfExist(key, text));
}

declare module '../core/ux' {
  interface Ux {
    updateStartClubReqCallback(answer: unknown): void;
  }
}

export function installStartClub(core: Core): void {
  const { uc, ux, apiservices } = core;
  let formPage: HTMLElement | null = null;
  // Looked up at each call, since a list may arrive after the form has left the page; then the
  // whole document is searched instead.
  const form = (): ParentNode => (formPage?.isConnected ? formPage : document);

  Object.assign(uc, {
    openClubChat(): void {
      const stored = core.records.storedApplicant();
      const name = stored?.applicant?.name;
      const other = core.records.applicantOther(stored?.applicant);
      const state = clubState(other);
      // Without a name or a chosen club the member goes to the form. Otherwise 'approved' opens
      // the room and 'requested' asks for the current approval; an approval value that is neither
      // 'Y' nor 'N' does nothing.
      if (!name || state === 'none') {
        core.ui.navigate('startclubProfile.html');
        return;
      }
      if (state === 'approved' && stored) enterClubRoom(core, stored, String(other?.clubname));
      else if (state === 'requested') uc.updateStartClubReq();
    },

    loadstartClubList(state?: string): void {
      // Only a left-out state falls back to the stored one. An empty string is kept and gives an
      // empty club list.
      const wanted = state ?? String(core.records.storedApplicant()?.applicant?.state ?? '');
      void apiservices.loadstartClubList((file: unknown) => {
        const select = form().querySelector<HTMLSelectElement>('select.clubName');
        if (!select) return;
        // a pick made while the list was on its way stays when it is still offered
        const picked = select.value;
        fillSelect(select, clubsOfState(file, wanted, locale(core)));
        // Refilling removed the picked option, so the value has to be set again, and only if the
        // new list still has it.
        if (Array.from(select.options).some((o) => o.value === picked)) select.value = picked;
      });
    },

    loadStateList(selected?: string): void {
      void apiservices.loadStateList((file: unknown) => {
        // Anything but an array counts as no states, and entries without a text name drop out: a
        // list of {name: 'Goa'}, {} and null leaves just 'Goa'.
        const states = (Array.isArray(file) ? file : [])
          .map((s: { name?: unknown }) => (s && typeof s === 'object' && typeof s.name === 'string' ? s.name : ''))
          .filter((n: string) => n !== '');
        form()
          .querySelectorAll<HTMLSelectElement>('select.selectdistrict')
          .forEach((select) => {
            fillSelect(select, states.map((n: string) => ({ value: n, label: n })));
            if (selected && states.includes(selected)) select.value = selected;
          });
      });
    },

    updateStartClubReq(): void {
      const id = core.records.storedApplicant()?.applicant?.id;
      if (id === undefined) {
        core.log.warn('club approval not asked: no applicant stored');
        return;
      }
      // Carries no club, name or approval, so this asks for the current record rather than making
      // a new request; the answer is read in updateStartClubReqCallback.
      const record = { applicant: { id, listOfValuesByLanguage: { id: 7 }, community: { uuid: core.config.uuid } } };
      void apiservices.updateApplicant(record, REFRESH_HANDLER);
    },
  });

  Object.assign(ux, {
    updateStartClubReqCallback(answer: unknown): void {
      const a = answer as ApplicantBO | undefined;
      if (!a || a.status !== 'SUCCESS' || !a.applicant) {
        core.log.info('club approval answer not a success');
        return;
      }
      // Stored before the room opens, so that later reads of the stored applicant, such as the one
      // in openClubChat, see the new approval.
      core.records.storeApplicant(a);
      const other = core.records.applicantOther(a.applicant);
      if (other?.approved === 'N') say(core, 'lbl.adminapprovetxt', 'Admin did not approve your request yet,Please wait for the admin response');
      else if (other?.approved === 'Y' && other.clubname) enterClubRoom(core, a, String(other.clubname));
      uc.applicantBO = a;
    },
  } satisfies Partial<Ux>);

  core.pages.register('startclubProfilePage', 'init', (page: PageData) => {
    // Set before the club list is requested, because the callback finds its select through form().
    formPage = page.el;
    const root = page.el;
    const applicant = core.records.storedApplicant()?.applicant;
    // the state is the profile's own: shown, not chosen here, so a club request never rewrites it
    const state = String(applicant?.state ?? '');
    uc.loadstartClubList(state);
    const set = (selector: string, value: unknown) => {
      const el = root.querySelector<HTMLInputElement>(selector);
      if (el) el.value = value === undefined || value === null ? '' : String(value);
    };
    set('input[name="displayName"]', applicant?.name);
    const gender = root.querySelector<HTMLInputElement>('#gender');
    if (gender) {
      // For the code 'M' the field shows the translated "Male" while dataset.value keeps 'M',
      // which is what the submit sends. An unknown code is shown as it is.
      const label = genderLabel(applicant?.gender);
      gender.value = label ? core.translateKeyIfExist(label.key, label.text) : String(applicant?.gender ?? '');
      // the request carries the code the profile holds, not the label shown
      gender.dataset.value = String(applicant?.gender ?? '');
    }
    set('.userAge', applicant?.age);
    set('input[name="phone"]', applicant?.phone);
    set('#stateName', applicant?.state);

    root.querySelectorAll('.trigger-submit').forEach((el) =>
      core.globalPages.onTap(el, () => {
        const value = (selector: string) => root.querySelector<HTMLInputElement | HTMLSelectElement>(selector)?.value ?? '';
        const name = value('input[name="displayName"]');
        const phone = value('input[name="phone"]');
        const club = value('select.clubName');
        if (name === '') return say(core, 'lbl.clubvalidation', 'Please fill the username !! ');
        // The phone may be left empty. Otherwise its characters are counted, whatever they are: 9
        // are refused, 10 pass.
        if (phone !== '' && phone.length < PHONE_MIN) return say(core, 'lbl.invalidPhone', 'Invalid phone number');
        if (club === '') return say(core, 'lbl.clubnamevalidation', 'Please select daREd club ');
        // The stored record is read again at the tap, as it may have changed since the form
        // opened. With club A stored as 'Y', choosing A keeps 'Y' and choosing B sends 'N'; the
        // other stored details go along unchanged.
        const other = requestOther(core.records.applicantOther(core.records.storedApplicant()?.applicant), club);
        void uc.updateAsApplicant({
          name,
          phone,
          age: value('.userAge'),
          gender: root.querySelector<HTMLInputElement>('#gender')?.dataset.value ?? '',
          state: value('#stateName'),
          other,
        });
      }),
    );
  });
}
