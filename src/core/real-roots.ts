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

/** Google's road map; an edition may point it elsewhere (the demo draws its own tiles). */
export const GOOGLE_TILES = 'https://mt{s}.google.com/vt/lyrs=m&x={x}&y={y}&z={z}';
