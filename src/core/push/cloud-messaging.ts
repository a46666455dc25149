import type { CloudMessage, LocalNotification, LocalNotificationsPlugin } from '../device/bridge';
import { getChatRoom } from '../chat-rooms';
import { LS } from '../stores/keys';
import { storedApplicant } from '../records';
import { currentPageSegment } from '../controller';
import { ui } from '../ui';
import { log } from '../log';

// Cloud messages: chat pushes that members' phones send each other, and case notifications from
// the community server. Each carries a page code that says which screen a tap opens.

/** What a notification's page code opens. */
export type PageRoute =
  | { kind: 'peerRoom' }
  | { kind: 'caseComments' }
  | { kind: 'page'; file: string };

const PAGE_ROUTES: Readonly<Record<string, PageRoute>> = {
  peer: { kind: 'peerRoom' },
  discussionboard: { kind: 'caseComments' },
  '9': { kind: 'page', file: 'cases.html?type=activeCase' },
  '10': { kind: 'page', file: 'cases.html?type=activeCase' },
  '11': { kind: 'page', file: 'cases.html?type=closeCase' },
  '12': { kind: 'page', file: 'cases.html?type=closeCase' },
  '33': { kind: 'page', file: 'cases.html?type=closeCase' },
};

/** Page codes whose message, arriving in the foreground, is shown as a local notification. */
const SHOWN_IN_FOREGROUND = new Set(['peer', 'discussionboard', '9', '10', '11', '12', '33']);

/** A tapped tray notification opens its screen this long after the tap. */
export const TAP_DELAY_MS = 1000;

/** The fields a notification's route reads. */
export interface RoutedData {
  page?: unknown;
  applicantID?: unknown;
  caseId?: unknown;
}

function storedApplicantId(): string | undefined {
  const id = storedApplicant()?.applicant?.id;
  return id === undefined || id === null || id === '' ? undefined : String(id);
}

function routeOf(page: unknown): PageRoute | undefined {
  return typeof page === 'string' && Object.hasOwn(PAGE_ROUTES, page) ? PAGE_ROUTES[page] : undefined;
}

/** Opens the screen of a notification's page code; any other code opens nothing. */
function routeByPageCode(data: RoutedData): void {
  const route = routeOf(data.page);
  if (!route) return;
  switch (route.kind) {
    case 'peerRoom': {
      const memberId = storedApplicantId();
      // signed out: there is no member to build the room from, so nothing opens
      if (memberId === undefined || data.applicantID === undefined || data.applicantID === null) return;
      const sender = String(data.applicantID);
      localStorage.setItem(LS.selectedChatRoom, getChatRoom(sender, memberId, 'peer'));
      localStorage.setItem(LS.chatType, 'peer');
      localStorage.setItem(LS.selectedUser, JSON.stringify({ id: sender }));
      ui.navigate('do-chat.html');
      return;
    }
    case 'caseComments':
      ui.navigate(`case-comments.html?caseID=${encodeURIComponent(String(data.caseId ?? ''))}`);
      return;
    case 'page':
      ui.navigate(route.file);
  }
}

/** The local notification that shows a message received in the foreground. */
export function notiObject(message: CloudMessage): LocalNotification[] {
  return [
    {
      title: String(message.title ?? ''),
      text: String(message.body ?? ''),
      page: message.page,
      applicantID: message.applicantID,
      caseId: message.caseId,
      smallIcon: 'res://notification',
      slient: false,
    },
  ];
}

function showsInForeground(message: CloudMessage): boolean {
  const page = message.page;
  if (typeof page !== 'string' || !SHOWN_IN_FOREGROUND.has(page)) return false;
  // a member's own chat message is not announced to that member
  // eslint-disable-next-line eqeqeq
  if (page === 'peer') return message.applicantID != storedApplicantId();
  return true;
}

export function createCloudMessaging(local: () => LocalNotificationsPlugin | undefined) {
  return {
    onCloudMessage(message: CloudMessage): void {
      if (message.wasTapped) {
        setTimeout(() => {
          if (message.page === 'peer') localStorage.setItem(LS.lastPageUrl, currentPageSegment());
          routeByPageCode(message);
        }, TAP_DELAY_MS);
        return;
      }
      if (!showsInForeground(message)) return;
      const plugin = local();
      if (!plugin) return;
      plugin.schedule(notiObject(message)).catch((err: unknown) => log.warn('local notification not shown', err));
    },
    onLocalNotificationClick(notification: LocalNotification): void {
      // reminders carry no page code and open nothing
      routeByPageCode(notification);
    },
  };
}
