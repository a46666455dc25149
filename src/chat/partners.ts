import { uc } from './core';
import type { ChatPartner } from './messages';
import type { ChatUserEntry } from './user-list';

// A room opened from a notification knows only the partner's id: the push token then comes from
// the member list this run drew, when the partner is on it.

declare module '../core/controller' {
  interface ControllerState {
    /** the member list the peer list drew last, with the partners' push tokens */
    chatUsers?: ChatUserEntry[];
  }
}

export function partnerToken(partner: ChatPartner | undefined): string | undefined {
  if (!partner) return undefined;
  const own = partner.fcmToken;
  if (typeof own === 'string' && own !== '') return own;
  // eslint-disable-next-line eqeqeq
  const listed = uc.chatUsers?.find((e) => e.applicant?.id != null && e.applicant.id == partner.id);
  const token = listed?.applicant?.fcm_id;
  return typeof token === 'string' && token !== '' ? token : undefined;
}
