// The first module of every start: the styles, the screen the member left painted from storage,
// then the app itself, fetched while that screen is already on show.
import './start-styles';

import { paintStored } from './core/first-paint';

paintStored();
import('./main').catch((err: unknown) => {
  // nothing else can report it: the app is not there
  console.error('the app failed to load', err);
});
