// What the accounts screens share: the stored applicant and the nickname dialog.

export type { ApplicantBO as StoredApplicant } from '../core/records';
export { storedApplicant, applicantName, isStaff } from './core';

// the nickname dialog is the app-wide page handler's
export { profileGate } from './core';
