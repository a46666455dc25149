/// <reference types="vite/client" />
declare module '*.html?hbs' {
  const template: import('handlebars').TemplateDelegate;
  export default template;
}
/**
 * An import at the top level would turn these ambient declarations into augmentations.
 */
declare module '*.hbs' {
  const template: import('handlebars').TemplateDelegate;
  export default template;
}
