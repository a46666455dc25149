import { isFullPhone } from './phone';

// The registration form's checks, in the order the member meets them, over the values read
// from the form.

/** The member's own fields, as both the registration form and the profile page read them. */
export interface MemberValues {
  nickName: string;
  firstname: string;
  middlename: string;
  lastname: string;
  /** the telephone prefix and the typed digits */
  phone: string;
  gender: string;
  dateofbirth: string;
  placeofbirth: string;
  userType: string;
  treatmentStatus: string;
  typeOfTB: string;
}

export interface RegistrationValues extends MemberValues {
  /** the chosen option's code; undefined when none is chosen */
  region: string | number | undefined;
  district: string | number | undefined;
  districtShown: boolean;
  /** the treatment-status and type-of-TB rows are on screen (a patient) */
  patientRowsShown: boolean;
  /** the form has no age field; kept for forms that add one */
  age?: string;
}

export interface RegistrationDetails {
  name: string;
  cellphone: string;
  gender: string;
  region: string | number | undefined;
  district: string | number | undefined;
  userType: string;
  treatmentStatus: string;
  typeOfTB: string;
  firstname: string;
  middlename: string;
  lastname: string;
  dateofbirth: string;
  placeofbirth: string;
}

export type Refusal = { ok: false; key: string; text: string };
export type Verdict = { ok: true; details: RegistrationDetails } | Refusal;

export const REFUSALS = {
  unverified: { key: 'lbl.verifyPhone', text: 'Please verify your phone number' },
  mandatory: { key: 'lbl.mandatoryfield', text: 'Please fill all the mandatory fields !!' },
  phone: { key: 'lbl.invalidPhone', text: 'Invalid phone number' },
  age: { key: 'lbl.agevalidation', text: 'Age should be greater than 17 years !!' },
} as const;

const refuse = (r: { key: string; text: string }): Refusal => ({ ok: false, ...r });

/** A region or district code: a plain whole number as a number, anything else as its text. */
export function codeValue(code: string | null | undefined): string | number | undefined {
  if (code === null || code === undefined) return undefined;
  if (/^(?:0|[1-9]\d*)$/.test(code)) {
    const n = Number(code);
    // a number that JSON cannot carry exactly stays text rather than changing its digits
    if (Number.isSafeInteger(n)) return n;
  }
  return code;
}

function missing(v: string | number | undefined): boolean {
  return v === undefined || v === '';
}

export function checkRegistration(v: RegistrationValues, phoneVerified: boolean): Verdict {
  if (!phoneVerified) return refuse(REFUSALS.unverified);
  if (
    v.nickName === '' ||
    v.gender === '' ||
    missing(v.region) ||
    (v.districtShown && missing(v.district)) ||
    v.userType === '' ||
    (v.patientRowsShown && v.treatmentStatus === '') ||
    (v.patientRowsShown && v.typeOfTB === '')
  ) {
    return refuse(REFUSALS.mandatory);
  }
  if (!isFullPhone(v.phone)) return refuse(REFUSALS.phone);
  if (v.age !== undefined && v.age !== '' && Number(v.age) < 18) return refuse(REFUSALS.age);
  return {
    ok: true,
    details: {
      name: v.nickName,
      cellphone: v.phone,
      gender: v.gender,
      region: v.region,
      district: v.district,
      userType: v.userType,
      treatmentStatus: v.treatmentStatus,
      typeOfTB: v.typeOfTB,
      firstname: v.firstname,
      middlename: v.middlename,
      lastname: v.lastname,
      dateofbirth: v.dateofbirth,
      placeofbirth: v.placeofbirth,
    },
  };
}
