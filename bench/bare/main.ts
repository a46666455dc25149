// The reference for the start-up benchmark: a bare Framework7 app with one empty page.
import Framework7 from 'framework7/lite';
import 'framework7/css';

const app = new Framework7({ el: '#app', theme: 'md', init: false });
app.on('pageInit', () => {
  if (!performance.getEntriesByName('first-page-init').length) performance.mark('first-page-init');
});
app.init();
app.views.create('.view-main');
