import { log } from './log';

// The social-login client. Sign-up installs the real client; until then starting it only logs.
export interface SocialLoginOptions {
  google: string;
  facebook: string;
  redirectUri: string;
  display: 'popup' | 'page';
  force: string;
  scope: string;
}

export interface SocialLoginClient {
  init(options: SocialLoginOptions): void;
}

export const socialLogin: SocialLoginClient = {
  init: () => log.info('social login: client not started in this edition yet'),
};
