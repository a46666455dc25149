// A form field is announced by the label its row shows: a field that no label names is tied to
// its row's title, so a screen reader says "Gender" and not "combo box".

let next = 0;

function named(field: HTMLElement): boolean {
  if (field.getAttribute('aria-label')?.trim() || field.getAttribute('aria-labelledby')) return true;
  if (field.closest('label')) return true;
  if (field.id && document.querySelector(`label[for="${CSS.escape(field.id)}"]`)) return true;
  return false;
}

export function nameFields(root: ParentNode): void {
  root.querySelectorAll<HTMLElement>('input:not([type="hidden"]), select, textarea').forEach((field) => {
    if (named(field)) return;
    const row = field.closest('li, .item-content, .list-item, .case-answer');
    const label = row?.querySelector<HTMLElement>('.item-label, .item-title, .q-title, .question-title');
    if (!label || label.contains(field) || !label.textContent?.trim()) return;
    if (!label.id) label.id = `field-label-${++next}`;
    field.setAttribute('aria-labelledby', label.id);
  });
}
