import { build } from './settings';
import { translateKeyIfExist } from './translations';
import { ui } from './ui';
import { uc } from './controller';
import { isAppleBrowser, storePage } from './store-page';

// In web mode the capture controls offer the app instead: its store page for this browser.

declare module './controller' {
  interface Controller {
    /** the prompt to install the app, shown by capture controls in web mode */
    webAlert(): void;
  }
}

const promptOperations = {
  webAlert(): void {
    ui.closeModal();
    ui.dialog({
      title: translateKeyIfExist('lbl.appInstallTitle', 'App Instalation'),
      text: translateKeyIfExist('lbl.appInstallMsg', 'This Feature Available only on app!'),
      buttons: [
        {
          text: translateKeyIfExist('lbl.install', 'Install'),
          onClick: () => ui.openOutside(storePage(build.webInstallStores, isAppleBrowser(navigator.userAgent))),
        },
        { text: translateKeyIfExist('lbl.Cancel', 'Cancel') },
      ],
    });
  },
};

export function installInstallPrompt(): void {
  Object.assign(uc, promptOperations);
}
