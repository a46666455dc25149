// The floor the start-up benchmark measures against ("bare+css"): Framework7 built with the app's
// framework options (theme, colours, components, view settings), the app's own start styles and
// icon font, showing a static copy of one screen (the markup the benchmark captured: a returning
// member's home, or the first-run language page) and nothing else.
import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Popup from 'framework7/components/popup';
import Popover from 'framework7/components/popover';
import Panel from 'framework7/components/panel';
import Preloader from 'framework7/components/preloader';
import Notification from 'framework7/components/notification';
import Toast from 'framework7/components/toast';
import Accordion from 'framework7/components/accordion';
import '../../src/start-styles';
import THEME_COLOURS from '../../src/core/theme-colours.json';

declare const __SCREEN_MARKUP__: string;

Framework7.use([Dialog, Popup, Popover, Panel, Preloader, Notification, Toast, Accordion]);

const app = new Framework7({
  el: '#app',
  init: false,
  theme: 'md',
  touch: { touchRipple: false },
  view: { animate: false, mdSwipeBack: false, iosSwipeBack: false, preloadPreviousPage: false },
  routes: [{ path: '/', content: __SCREEN_MARKUP__ }],
});
app.colors = { ...THEME_COLOURS };
app.init();
app.views.create('.view-main', { url: '/' });
