// App update check, the web-mode install prompt and date helpers.
export {};
