import { installControllerOps } from './controller/ops';
import { installAnswerPlaceholders } from './api/registry';
import { installUpdateCheck } from './update';
import { installInstallPrompt } from './install-prompt';
import { installLocationCheck } from './location-check';
import { installClock } from './clock';
import { installLifecycle } from './lifecycle';

/**
 * The core's own operations, put in place before the core is handed to the features and before
 * the app object exists, so the first page and the first answer find them. The order is the
 * one in which a later step may replace an earlier one's operation.
 */
export function installCore(): void {
  installAnswerPlaceholders();
  installControllerOps();
  installUpdateCheck();
  installInstallPrompt();
  installLocationCheck();
  installClock();
  installLifecycle();
}
