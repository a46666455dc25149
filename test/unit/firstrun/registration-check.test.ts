/*
 * Checks the form's rules as a pure function: `checkRegistration` takes the form values and
 * whether the phone is proved, and returns either a refusal with its text or the details to send.
 * The cases start from one complete form and change a few fields, so a verdict can be traced to
 * that change. `codeValue`, tested last, decides whether a region or district code is treated as a
 * number or as text.
 */
import { describe, expect, it } from 'vitest';
import { checkRegistration, codeValue, type RegistrationValues } from '../../../src/accounts/registration-check';

/**
 * Valid as it stands for a medical worker: the patient fields may be empty because their rows are
 * hidden, while the district is needed because its row is shown.
 */
const complete: RegistrationValues = {
  nickName: 'Ales',
  firstname: '',
  middlename: '',
  lastname: '',
  phone: '375291112244',
  gender: 'M',
  dateofbirth: '',
  placeofbirth: '',
  region: 1,
  district: 102,
  districtShown: true,
  userType: 'medWorker',
  treatmentStatus: '',
  typeOfTB: '',
  patientRowsShown: false,
};

const MANDATORY = 'Please fill all the mandatory fields !!';

describe('checking the registration form', () => {
  // The order of the checks shows where two faults meet: an unproved phone is reported before a
  // missing nickname, and a missing nickname before a number of eleven digits.
  it.each([
    { what: 'an unproved number, before anything else', change: { nickName: '' }, verified: false, text: 'Please verify your phone number' },
    { what: 'no nickname', change: { nickName: '' }, text: MANDATORY },
    { what: 'no gender', change: { gender: '' }, text: MANDATORY },
    { what: 'no region', change: { region: undefined }, text: MANDATORY },
    { what: 'no district while its row is shown', change: { district: undefined }, text: MANDATORY },
    { what: 'no type of user', change: { userType: '' }, text: MANDATORY },
    { what: 'a patient without treatment status', change: { userType: 'patient', patientRowsShown: true, typeOfTB: 'MDR' }, text: MANDATORY },
    { what: 'a patient without type of TB', change: { userType: 'patient', patientRowsShown: true, treatmentStatus: 'curentlyTreated' }, text: MANDATORY },
    { what: 'missing fields before a short number', change: { nickName: '', phone: '37529111224' }, text: MANDATORY },
    { what: 'a short number', change: { phone: '37529111224' }, text: 'Invalid phone number' },
    { what: 'a long number', change: { phone: '3752911122445' }, text: 'Invalid phone number' },
    { what: 'a minor, where a form asks the age', change: { age: '17' }, text: 'Age should be greater than 17 years !!' },
  ])('refuses $what', ({ change, verified, text }) => {
    // Cases without `verified` count as proved. The partial match checks the named fields and
    // tolerates others in the verdict.
    const verdict = checkRegistration({ ...complete, ...change }, verified ?? true);
    expect(verdict).toMatchObject({ ok: false, text });
  });

  // Whether a field is mandatory follows the shown flags: district and patient fields may be
  // missing once their rows are hidden. An age is checked when the form supplies one, and 18 is
  // the lowest accepted.
  it.each([
    { what: 'a complete form', change: {} },
    { what: 'no district where the region has none', change: { district: undefined, districtShown: false } },
    { what: 'patient rows left empty once hidden again', change: { userType: 'relPatient', patientRowsShown: false } },
    { what: 'an adult, where a form asks the age', change: { age: '18' } },
  ])('accepts $what', ({ change }) => {
    expect(checkRegistration({ ...complete, ...change }, true).ok).toBe(true);
  });

  it('hands over the nickname as name, the number as cellphone and the hidden rows as they stand', () => {
    const verdict = checkRegistration(
      { ...complete, userType: 'medWorker', treatmentStatus: 'finishedTreatment', typeOfTB: 'XDRTB', firstname: 'Алесь', region: '03' },
      true,
    );
    // `nickName` and `phone` change their names on the way, and the two flags for shown rows are
    // left out. Values chosen in rows now hidden are still passed on, and the region stays the
    // text `03`.
    expect(verdict).toEqual({
      ok: true,
      details: {
        name: 'Ales',
        cellphone: '375291112244',
        gender: 'M',
        region: '03',
        district: 102,
        userType: 'medWorker',
        treatmentStatus: 'finishedTreatment',
        typeOfTB: 'XDRTB',
        firstname: 'Алесь',
        middlename: '',
        lastname: '',
        dateofbirth: '',
        placeofbirth: '',
      },
    });
  });
});

describe('region and district codes', () => {
  // A code becomes a number when it is plain digits that survive the conversion. `03` would come
  // back as 3, the long code is beyond the integers a number holds exactly, and the empty text
  // would turn into 0, so these stay text. A missing code gives undefined.
  it.each([
    ['1', 1],
    ['101', 101],
    ['0', 0],
    ['03', '03'],
    ['MOG', 'MOG'],
    ['1.5', '1.5'],
    ['-4', '-4'],
    ['', ''],
    ['90071992547409931', '90071992547409931'],
    [null, undefined],
  ] as const)('%s reads as %s', (code, value) => {
    // `toBe` tells 1 from `'1'`, which is the point of the table.
    expect(codeValue(code)).toBe(value);
  });
});
