/*
 * Runs the medical-services pages: a form that checks a patient ID before it updates the profile,
 * a menu that depends on the user type, and two lists of people whose taps open a peer room. The
 * staff list is asked for in two requests that share one handler, which gathers both answers in a
 * module variable and redraws after each. Opening a room stores member, partner and room name in
 * localStorage before the page is loaded. medicalScreens must run first, as it fills the bindings
 * of ./core and registers the answer handlers.
 */
import medicalUserlistTemplate from '../../templates/medicalUserlist.hbs';
import userlistTemplate from '../../templates/userlist.hbs';
import type { Core } from '../core/core';
import type { PageData } from '../core/pages/registry';
import type { Pages } from '../core/later';
import type { Applicant } from '../core/records';
import { callable, knownPatientId, patientOther } from './patient';
import { LS } from '../core/stores/keys';
import { currentPageSegment, getChatRoom, keepCore, loadPage, onTap, storedApplicant, translateKeyIfExist } from './core';
import { othersOnly, userRows, type ChatUserEntry } from './user-list';
import '../styles/chat.css';

// The medical-services screens: the patient-ID form, the menu, the staff list and the patients'
// chat list for doctors and workers.

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

// ---- the patient-ID form ----------------------------------------------------------------------

function medicalFormInit(core: Core, page: PageData): void {
  const { el } = page;
  const applicant: Applicant = storedApplicant()?.applicant ?? {};
  const field = (id: string) => el.querySelector<HTMLInputElement>(`#${id}`);
  let list: unknown;

  // Resolves to true only for a request that was sent, got a 2xx status and carried a value; a
  // thrown error becomes false, so the caller has one failure case to handle. The callback keeps
  // the IDs in list for the later check and fills the form from the stored applicant.
  const fetched = async (): Promise<boolean> => {
    try {
      const out = await core.apiservices.loadpatientIds('patientids', (ids: unknown) => {
        list = ids;
        field('gender')!.value = text(applicant.gender);
        field('age')!.value = text(applicant.age);
        field('stateName')!.value = text(applicant.state);
      });
      return out.sent && out.status >= 200 && out.status < 300 && out.value !== undefined;
    } catch {
      return false;
    }
  };
  // The fetch starts when the page opens. A tap on Continue that comes sooner waits for this same
  // promise instead of sending another request.
  let ready = fetched();

  el.querySelectorAll('.trigger-continue').forEach((b) =>
    onTap(b, async () => {
      if (!(await ready)) {
        // the list could not be fetched: say so, and let Continue try again
        ready = fetched();
        // Each tap retries once at most. As ready now holds the new promise, a retry that worked
        // also serves later taps, and one that failed makes the next tap fetch again.
        if (!(await ready)) {
          core.ui.alert(translateKeyIfExist('lbl.patientIdsNotLoaded', 'The patient ID list could not be loaded. Please try again.'));
          return;
        }
      }
      const entered = field('PatientID')?.value ?? '';
      if (!knownPatientId(list, entered)) {
        core.ui.alert(translateKeyIfExist('lbl.wrongPtID', 'You have entered a wrong Patient ID !!'), undefined, () => loadPage('home.html'));
        return;
      }
      // Read again at the tap, because the stored record may have changed since the page opened.
      // Name and phone come from it, while age, gender and state come from the form.
      const current = storedApplicant()?.applicant ?? applicant;
      void core.uc.updateAsApplicant({
        name: current.name,
        phone: current.phone,
        age: field('age')?.value ?? '',
        gender: field('gender')?.value ?? '',
        state: field('stateName')?.value ?? '',
        other: patientOther(core.records.applicantOther(current), entered.trim()),
      });
    }),
  );
}

// ---- the menu ------------------------------------------------------------------------------

function medicalServicesInit(_core: Core, page: PageData): void {
  const worker = storedApplicant()?.applicant?.userType === 'worker';
  // Sets hidden either way, so the blocks are shown for everyone but a worker, also when no
  // applicant is stored.
  page.el.querySelectorAll<HTMLElement>('.appointment-clock, .prescription-block').forEach((item) => (item.hidden = worker));
}

// ---- staff and patients ------------------------------------------------------------------------

let medUserList: ChatUserEntry[] = [];

declare module '../core/ux' {
  interface Ux {
    /** the staff listed on the medical-services screen so far */
    medUserList(): ChatUserEntry[];
  }
}

function chatMedicalServicesInit(core: Core, page: PageData): void {
  // Starts each visit with an empty list; otherwise the merge in getAllMedicalServicesUsers would
  // keep staff from the visit before.
  medUserList = [];
  // A function rather than the array, since the variable gets a new array on each visit. Callers
  // receive the list itself, not a copy.
  core.ux.medUserList = () => medUserList;
  const state = storedApplicant()?.applicant?.state;
  for (const userType of ['doctor', 'worker']) {
    void core.apiservices.getApplicantList({ uuid: core.config.uuid, active: 'Y', state, userType }, 'ux.getAllMedicalServicesUsers');
  }
}

const designation = (userType: unknown) =>
  userType === 'doctor' ? translateKeyIfExist('lbl.doctors', 'Doctors') : userType === 'worker' ? translateKeyIfExist('lbl.workers', 'Health workers') : '';

/**
 * Runs once for each answer and adds to what earlier ones brought. If workers w1 and w2 came first
 * and doctor d1 follows, medUserList holds w1, w2, d1 and the sorted copy shows d1, w1, w2. The
 * sort is stable, so people of the same type stay in order of arrival. The merge happens before
 * the list element is looked up, so medUserList is complete even when there is nowhere to draw.
 */
function getAllMedicalServicesUsers(_core: Core, answer: unknown): void {
  const memberId = storedApplicant()?.applicant?.id;
  // Ids are compared as text, so 7 and "7" count as the same person.
  const seen = new Set(medUserList.map((e) => text(e.applicant?.id)));
  for (const e of othersOnly(answer, memberId)) if (!seen.has(text(e.applicant?.id))) medUserList.push(e);
  // doctors first, whichever answer came first
  const ordered = [...medUserList].sort((a, b) => Number(b.applicant?.userType === 'doctor') - Number(a.applicant?.userType === 'doctor'));
  const list = document.querySelector<HTMLElement>('.view-main .page-current .medicalUserList') ?? document.querySelector<HTMLElement>('.medicalUserList');
  if (!list) return;
  // userRows is called with one entry at a time so that its row can be joined with the user type
  // and phone of that same entry.
  const rows = ordered.flatMap((e) =>
    userRows([e]).map((r) => ({
      ...r,
      designation: designation(e.applicant?.userType),
      phone: callable(e.applicant?.phone),
      chatLabel: translateKeyIfExist('lbl.chat', 'Chat'),
    })),
  );
  list.innerHTML = medicalUserlistTemplate(rows);
  list.querySelectorAll<HTMLElement>('li.medical-user').forEach((row) => {
    const start = row.querySelector('.medical-chat-start');
    // Only the chat control opens the room here, unlike the patient list, where the whole row
    // does.
    if (start) onTap(start, () => openPeerRoom(row));
  });
}

function patientChatsInit(core: Core, page: PageData): void {
  const state = storedApplicant()?.applicant?.state;
  // Asks for members with active 'N', where the staff request above uses 'Y'.
  void core.apiservices.getApplicantList({ uuid: core.config.uuid, active: 'N', state }, 'ux.getAllChatUsersPatients');
}

function getAllChatUsersPatients(_core: Core, answer: unknown): void {
  const list = document.querySelector<HTMLElement>('#applicants ul.patient-list');
  if (!list) return;
  list.innerHTML = userlistTemplate(userRows(othersOnly(answer, storedApplicant()?.applicant?.id)));
  list.querySelectorAll<HTMLElement>('li.person').forEach((row) => onTap(row, () => openPeerRoom(row)));
}

function openPeerRoom(row: HTMLElement): void {
  const me = storedApplicant()?.applicant ?? {};
  localStorage.setItem(LS.lastPageUrl, currentPageSegment());
  localStorage.setItem(LS.currentUser, JSON.stringify(me));
  localStorage.setItem(LS.chatType, 'peer');
  const id = row.dataset.id ?? '';
  // An id made only of digits is stored as a number: "12" becomes 12, while "a12" stays text. The
  // pattern needs at least one digit, so an empty id stays empty instead of turning into 0.
  localStorage.setItem(
    LS.selectedUser,
    JSON.stringify({ name: row.dataset.name ?? '', first: row.dataset.first ?? '', id: /^\d+$/.test(id) ? Number(id) : id, fcmToken: row.dataset.fcmtoken ?? '' }),
  );
  localStorage.setItem(LS.selectedChatRoom, getChatRoom(me.id, id, 'peer'));
  loadPage('do-chat.html');
}

/** The pages of these screens, once this module has come, and the staff and patient answers under their names. */
export function medicalScreens(core: Core): { pages: Pages } {
  // Has to come first: the handlers and page functions below use bindings that are undefined until
  // the core is kept.
  keepCore(core);
  core.ux.getAllMedicalServicesUsers = (answer: unknown) => getAllMedicalServicesUsers(core, answer);
  core.ux.getAllChatUsersPatients = (answer: unknown) => getAllChatUsersPatients(core, answer);
  return {
    pages: {
      'medical-form': (page) => medicalFormInit(core, page),
      'medical-Servicesform': (page) => medicalServicesInit(core, page),
      'chat-medical-services': (page) => chatMedicalServicesInit(core, page),
      patientChats: (page) => patientChatsInit(core, page),
    },
  };
}
