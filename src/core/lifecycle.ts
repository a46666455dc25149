// Device-ready, resume and the back key.
export {};
