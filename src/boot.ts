// The first module of every start: the styles, the screen the member left painted from storage,
// then the app itself, fetched while that screen is already on show.
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/popup/css';
import 'framework7/components/popover/css';
import 'framework7/components/panel/css';
import 'framework7/components/preloader/css';
import 'framework7/components/notification/css';
import 'framework7/components/toast/css';
import '../assets/icons.css';
import './styles/app.css';
// what the first screens show: home and its layouts, the language page, the theme classes
import 'framework7/components/accordion/css';
import 'framework7/components/input/css';
import './styles/accounts-theme.css';
import './styles/first-run.css';
import './styles/home.css';
import './styles/first-paint.css';

import { paintStored } from './core/first-paint';

paintStored();
import('./main').catch((err: unknown) => {
  // nothing else can report it: the app is not there
  console.error('the app failed to load', err);
});
