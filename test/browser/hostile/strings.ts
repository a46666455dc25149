// Texts an attacker (another member, a compromised community account, a tampered answer) may
// place anywhere the app shows text. Each one that ran would set the sentinel or raise a dialog.

const SET = 'window.__pwned=1';

export const HOSTILE: readonly string[] = [
  `<script>${SET}</script>`,
  `<img src=x onerror="${SET}">`,
  `<svg onload="${SET}"></svg>`,
  `<svg><script>${SET}</script></svg>`,
  `<a href="javascript:${SET}">tap</a>`,
  `javascript:${SET}`,
  `<a href="data:text/html,<script>${SET}</script>">open</a>`,
  `<iframe src="javascript:${SET}"></iframe>`,
  `"><img src=x onerror=${SET}>`,
  `'); ${SET}; ('`,
  `"}]});${SET};//`,
  `{{constructor.constructor('${SET}')()}}`,
  `{{{html}}} {{> partial}} \${${SET}}`,
  `<details open ontoggle="${SET}">x</details>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${SET}">`,
  `<input autofocus onfocus="${SET}">`,
  `\u202eevil\u202c \u200b\u200d\ufeff zero-width`,
  `lone \ud800 surrogate`,
  `long ${'x'.repeat(4000)}`,
  `<style>*{display:none!important}</style><b>bold</b> &amp; &lt;`,
];

/** What each string looks like once it reached the screen as text (a lone surrogate cannot). */
export function shownAs(text: string): string {
  return text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
}
