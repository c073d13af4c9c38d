import { TestBed } from '@angular/core/testing';
import { EMPTY_SIGNATURE_PNG } from './empty-signature';
import { FormValidationService } from './form-validation.service';
import { configureEngine } from '../../testing/engine-test-bed';
import { byId, container, mountForm, selectField, templateDocument, tick, unmountForm } from '../../testing/template-fixture';

const BOX = { left: 10, top: 10, width: 100, height: 30 };

function required(inner: string): string {
  return container('field', BOX, inner, { required: true });
}

function options(selected: string[], multiple = false): string {
  const list = ['Please select', 'Red', 'Blue'].map((text) => `<option value="${text}"${selected.includes(text) ? ' selected' : ''}>${text}</option>`).join('');
  return `<select class="input" id="choice" name="choice"${multiple ? ' multiple="multiple"' : ''}>${list}</select>`;
}

describe('Required fields', () => {
  let validation: FormValidationService;

  beforeEach(() => {
    configureEngine();
    validation = TestBed.inject(FormValidationService).resetErroneousFields();
  });

  afterEach(unmountForm);

  it.each([
    ['an empty text field', '<input type="text" class="input" id="t" value="">', true],
    ['a text field holding only spaces', '<input type="text" class="input" id="t" value="   ">', false],
    ['an empty textarea', '<textarea class="input" id="t"></textarea>', true],
    ['a filled textarea', '<textarea class="input" id="t">Gate 4</textarea>', false],
    ['a tick box of class input, unticked', '<input type="checkbox" class="input" id="t" name="t[]" value="yes">', false],
    ['a single select left at "Please select"', options(['Please select']), true],
    ['a single select with a choice', options(['Red']), false],
    ['a multi-select with nothing selected', options([], true), true],
    ['a multi-select with only "Please select"', options(['Please select'], true), true],
    ['a multi-select with "Please select" and a choice', options(['Please select', 'Blue'], true), false],
    ['an empty time field', '<input type="text" class="timepicker" id="t" readonly="true" value="">', true],
    ['a time field holding a time', '<input type="text" class="timepicker" id="t" readonly="true" value="07:30">', false],
    ['an empty date field of class input', '<input type="text" class="datepicker input" id="t" value="">', true],
    ['an empty date field without class input', '<input type="text" class="datepicker" id="t" value="">', false],
    ['an image field without a photo', '<div class="imageUpload" id="t"></div>', true],
    ['an image field with a photo', '<div class="imageUpload" id="t"><img id="a1" src="blob:x"></div>', false],
    ['a signature showing its pen', '<svg id="signature1" class="signature"></svg>', true],
    ['a drawing showing its pen beside a small picture', '<svg id="" class="drawing"></svg><img id="sketch" src="data:image/png;base64,AAAA">', true],
    ['a signed signature', '<svg id="" class=""></svg><img id="signature1" src="data:image/png;base64,AAAA">', false],
    ['a container matched by no rule', '<span>Printed text</span>', false],
  ])('counts %s as unfilled: %s', async (_case, inner, unfilled) => {
    await mountForm(templateDocument([required(inner)]));
    validation.validate(byId('mainIframe'));
    expect(validation.getRemainingRequiredFields()).toBe(unfilled ? 1 : 0);
    expect(byId('field').classList.contains('validation-error')).toBe(unfilled);
  });

  it('counts and marks every unfilled required field, and nothing optional', async () => {
    await mountForm(
      templateDocument([
        container('a', BOX, '<input type="text" class="input" id="ta" value="">', { required: true }),
        container('b', BOX, '<textarea class="input" id="tb"></textarea>', { required: true }),
        container('c', BOX, '<div class="imageUpload" id="tc"></div>', { required: true }),
        container('d', BOX, '<input type="text" class="input" id="td" value="">'),
        tick('radio', 'r', 'one', BOX, { required: true, counted: true }),
      ]),
    );
    validation.validate(byId('mainIframe'));
    expect(validation.getRemainingRequiredFields()).toBe(3);
    expect(['a', 'b', 'c', 'd'].map((id) => byId(id).classList.contains('validation-error'))).toEqual([true, true, true, false]);
    expect(validation.erroneousFields.map((field) => field.id)).toEqual(['tc', 'tb', 'ta']);
  });

  it('never removes a mark itself; a field filled since keeps its border until it is edited', async () => {
    await mountForm(templateDocument([required('<input type="text" class="input" id="t" value="">')]));
    validation.bindInputValidators(byId('mainIframe'));
    validation.validate(byId('mainIframe'));
    const field = byId<HTMLInputElement>('t');
    field.value = 'Filled by a lookup';
    validation.validate(byId('mainIframe'));
    expect(validation.getRemainingRequiredFields()).toBe(0);
    expect(byId('field').classList.contains('validation-error')).toBe(true);

    validation.resetErroneousFields().addErroneousField(field);
    field.dispatchEvent(new KeyboardEvent('keyup'));
    expect(byId('field').classList.contains('validation-error')).toBe(false);
  });

  it('follows typing in a required text field', async () => {
    await mountForm(templateDocument([required('<input type="text" class="input" id="t" value="">')]));
    validation.bindInputValidators(byId('mainIframe'));
    const field = byId<HTMLInputElement>('t');
    field.dispatchEvent(new KeyboardEvent('keyup'));
    expect(byId('field').classList.contains('validation-error')).toBe(true);
    field.value = 'x';
    field.dispatchEvent(new KeyboardEvent('keyup'));
    expect(byId('field').classList.contains('validation-error')).toBe(false);
  });

  it('follows the choice of a required select', async () => {
    await mountForm(templateDocument([container('field', BOX, options(['Red']), { required: true, classes: ['select'] })]));
    validation.bindInputValidators(byId('mainIframe'));
    const select = byId<HTMLSelectElement>('choice');
    select.selectedIndex = -1;
    select.dispatchEvent(new Event('change'));
    expect(byId('field').classList.contains('validation-error')).toBe(true);
    expect(validation.validate(byId('mainIframe')).getRemainingRequiredFields()).toBe(1);

    select.value = 'Blue';
    select.dispatchEvent(new Event('change'));
    expect(byId('field').classList.contains('validation-error')).toBe(false);
  });

  it.each([
    ['single', false, ['Blue']],
    ['multiple', true, ['Red', 'Blue']],
  ])('keeps the choice of a required %s select when it gets the focus again', async (_case, multiple, chosen) => {
    await mountForm(templateDocument([selectField('pick', BOX, ['Red', 'Blue'], { required: true, multiple })]));
    validation.bindInputValidators(byId('mainIframe'));
    const select = byId<HTMLSelectElement>('pick');
    for (const option of Array.from(select.options)) option.selected = chosen.includes(option.text);
    select.dispatchEvent(new Event('change'));
    select.focus();
    select.blur();
    select.focus();
    expect(Array.from(select.selectedOptions, (option) => option.text)).toEqual(chosen);
    expect(validation.validate(byId('mainIframe')).getRemainingRequiredFields()).toBe(0);
  });

  it('unmarks only a field it listed, while a container can be unmarked regardless', async () => {
    await mountForm(templateDocument([required('<input type="text" class="input" id="t">')]));
    const field = byId('t');
    validation.containerAddError(byId('field'));
    validation.removeErroneousField(field);
    expect(validation.containerHasError(byId('field'))).toBe(true);
    validation.containerRemoveError(byId('field'));
    expect(validation.containerHasError(byId('field'))).toBe(false);
    expect(validation.isValidationRequired(byId('field'))).toBe(true);
    expect(FormValidationService.emptySignatureBase64).toBe(EMPTY_SIGNATURE_PNG);
  });
});
