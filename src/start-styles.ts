// The styles every start loads before its first screen: the framework's, the icon font, the app's
// own, and those of the first screens (home and its layouts, the language page, the theme classes).
// The start-up benchmark's floor loads the same list.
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
import 'framework7/components/accordion/css';
import 'framework7/components/input/css';
import './styles/accounts-theme.css';
import './styles/first-run.css';
import './styles/home.css';
import './styles/first-paint.css';

