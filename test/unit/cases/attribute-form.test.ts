// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { describeForm, serviceAttributesForm } from '../../../src/cases/attribute-form';
import { screenAnswers } from '../../../src/cases/answers';
import { givenCore } from '../fakes/core';
import { keepCore } from '../../../src/cases/core';

keepCore(givenCore());

const factors = () => [
  { code: 'district', name: 'District', type: 'text', subType: '', nominals: [] },
  { code: '', name: 'Visit date', type: '', subType: 'date', nominals: [] },
  { code: 'seen', name: 'Seen before', type: 'radio', subType: '', nominals: [' Yes ', 'No'] },
  { code: 'services', name: 'Services used', type: 'checkbox', subType: '', nominals: ['Testing', 'Treatment'] },
  { code: '', name: '', type: 'text', nominals: [] },
];

beforeEach(() => {
  document.body.innerHTML =
    '<div class="page"><form id="edform"><div id="aplaca-container"><div class="preloader"></div></div></form><button class="other">Go</button></div>';
});

const container = () => document.getElementById('aplaca-container')!;
const preloaderHidden = () => container().querySelector('.preloader')!.classList.contains('hide');

describe('the attribute form', () => {
  it('describes fields keyed by code, else name, with trimmed option labels recording positions', () => {
    const d = describeForm({ factors: factors() }, { district: 'North' }, undefined);
    expect(Object.keys(d.schema.properties)).toEqual(['district', 'Visit date', 'seen', 'services']);
    expect(d.schema.properties.seen).toEqual({ title: 'Seen before', enum: [0, 1] });
    expect(d.schema.properties.district).toEqual({ title: 'District' });
    expect(d.options.focus).toBe(false);
    expect(d.options.fields.seen).toMatchObject({ title: 'Seen before', name: 'seen', type: 'radio', removeDefaultNone: true, showMessages: false, optionLabels: ['Yes', 'No'] });
    expect(d.options.fields['Visit date']).toMatchObject({ name: 'Visit date', type: 'date', fieldClass: 'item-input item-input-field' });
    expect(d.options.fields.seen.sort!(1, 0)).toBe(0);
    expect(d.data).toEqual({ district: 'North' });
  });

  it('renders named controls filled from the data, native date fields and marked checkboxes', async () => {
    await serviceAttributesForm({ factors: factors() }, { district: 'North', seen: 1, services: [1] });
    const c = container();
    expect(preloaderHidden()).toBe(true);
    expect(c.querySelector<HTMLInputElement>('input[name="district"]')!.value).toBe('North');
    expect(c.querySelector<HTMLInputElement>('input[name="Visit date"]')!.type).toBe('date');
    const radios = Array.from(c.querySelectorAll<HTMLInputElement>('input[name="seen"]'));
    expect(radios.map((r) => [r.value, r.checked, r.parentElement!.textContent])).toEqual([
      ['0', false, 'Yes'],
      ['1', true, 'No'],
    ]);
    const boxes = Array.from(c.querySelectorAll<HTMLInputElement>('[name="services"] input[type="checkbox"]'));
    expect(boxes.map((b) => [b.className, b.dataset.parent, b.checked])).toEqual([
      ['multiSelect', 'services', false],
      ['multiSelect', 'services', true],
    ]);
    expect(c.querySelectorAll('.fb-control-label.item-title.label')).toHaveLength(4);
    expect(Array.from(c.querySelectorAll<HTMLInputElement>('input')).every((i) => !i.disabled)).toBe(true);
  });

  it('read-only disables every field on the screen and keeps its buttons', async () => {
    await serviceAttributesForm({ factors: factors() }, undefined, true);
    expect(Array.from(document.querySelectorAll<HTMLInputElement>('input')).every((i) => i.disabled)).toBe(true);
    expect(document.querySelector<HTMLButtonElement>('button.other')!.disabled).toBe(false);
  });

  it('an empty definition renders an empty form and hides the loading indicator', async () => {
    await serviceAttributesForm({ factors: [] });
    expect(container().querySelectorAll('input, select')).toHaveLength(0);
    expect(preloaderHidden()).toBe(true);
  });

  it('shows option texts as text', async () => {
    await serviceAttributesForm({ factors: [{ code: 'x', name: '<b>t</b>', type: 'select', nominals: ['<img src=x onerror=alert(1)>'] }] });
    expect(container().querySelector('img, b')).toBeNull();
    expect(container().querySelector('option')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('answers of an attribute form', () => {
  const services = (type: string) => ({
    factors: [
      { code: 'district', name: 'District', type: 'text', nominals: [] },
      { code: 'servicesUsed', name: 'Services used', type, nominals: ['Testing', 'Treatment', 'Counselling'] },
    ],
  });
  const tick = (values: string[]) =>
    container()
      .querySelectorAll<HTMLInputElement>('[name="servicesUsed"] input')
      .forEach((b) => (b.checked = values.includes(b.value)));
  const answers = () => screenAnswers(document, document.querySelector<HTMLFormElement>('#edform'), { language: 'en_US', questionIndex: 0 });

  it.each(['checkbox', 'Checkbox', 'CHECKBOX'])('a %s field sends every checked value, in form order', async (type) => {
    await serviceAttributesForm(services(type));
    container().querySelector<HTMLInputElement>('input[name="district"]')!.value = 'North';
    tick(['0', '2']);
    const a = answers();
    expect(a.servicesUsed).toEqual(['0', '2']);
    expect(Object.keys(a)).toEqual(['district', 'servicesUsed', 'qInfo']);
  });

  it('a field with no box checked has no key, and one box gives a one-value list', async () => {
    await serviceAttributesForm(services('checkbox'));
    expect(answers()).not.toHaveProperty('servicesUsed');
    tick(['1']);
    expect(answers().servicesUsed).toEqual(['1']);
  });

  it('question checkboxes and attribute checkboxes do not mix', async () => {
    await serviceAttributesForm(services('checkbox'));
    const question = document.createElement('div');
    question.innerHTML = '<div data-parent="Where"><label><input type="checkbox" class="q MultiSelect" value="Clinic" checked></label></div>';
    document.querySelector('#edform')!.prepend(question);
    tick(['1', '2']);
    const a = answers();
    expect(a.Where).toEqual(['Clinic']);
    expect(a.servicesUsed).toEqual(['1', '2']);
  });
});
