import { uc } from './controller';

// Local date and clock texts of the controller, as the server's records and the reminders take them.

/** hour (1–12), minutes (a number from 10, else "0" and the digit), seconds, AM/PM, hour (0–23) */
export type ClockParts = [hour12: number, minutes: number | string, seconds: number, half: 'AM' | 'PM', hour24: number];

declare module './controller' {
  interface Controller {
    /** local time as "YYYY-MM-DD H:m:s" */
    getFormattedDate(date: Date | string | number): string;
    formatAMPM(date: Date | string | number): ClockParts;
  }
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function asDate(value: Date | string | number): Date {
  return value instanceof Date ? value : new Date(value);
}

const clockOperations = {
  getFormattedDate(value: Date | string | number): string {
    const d = asDate(value);
    const day = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
    return `${day} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
  },

  formatAMPM(value: Date | string | number): ClockParts {
    const d = asDate(value);
    const hours = d.getHours();
    const minutes = d.getMinutes();
    return [hours % 12 || 12, minutes < 10 ? `0${minutes}` : minutes, d.getSeconds(), hours < 12 ? 'AM' : 'PM', hours];
  },
};

export function installClock(): void {
  Object.assign(uc, clockOperations);
}
