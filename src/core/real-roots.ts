// The real outside services, for the roots an edition leaves out. Plain data: the app reads it at
// run time and the build reads it for the start page's security policy, so both always agree.

export const REAL_ROOTS = {
  google: 'https://maps.googleapis.com/',
  gisgraphy: 'https://services.gisgraphy.com/',
  imageHost: 'https://api.cloudinary.com/',
  pushRest: 'https://onesignal.com/',
  cloudMessaging: 'https://fcm.googleapis.com/',
  fileStorage: 'https://firebasestorage.googleapis.com/',
  anonymousSignIn: 'https://identitytoolkit.googleapis.com/',
};

/**
 * What the real maps script needs beside its own host, from the maps service's own list: its
 * further code, map images, requests and fonts. Admitted only when an edition has a maps key.
 * Code is narrowed to the maps hosts themselves: the service's list also names whole families
 * (*.google.com, *.googleapis.com, *.googleusercontent.com) whose hosts answer with callable
 * scripts or keep other people's files, which would let an injected script tag run.
 */
export const MAPS_SCRIPT_HOSTS = {
  script: ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
  img: ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com', 'https://*.googleusercontent.com'],
  connect: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com'],
  font: ['https://fonts.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
};
