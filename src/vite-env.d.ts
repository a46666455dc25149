/// <reference types="vite/client" />
declare module 'virtual:first-run-paint' {
  const shipped: import('./core/first-paint').StoredPaint | undefined;
  export default shipped;
}

declare module '*.html?hbs' {
  const template: import('handlebars').TemplateDelegate;
  export default template;
}
declare module '*.hbs' {
  const template: import('handlebars').TemplateDelegate;
  export default template;
}
