/*
 * Checks how field names become spoken labels, first as plain strings and then on real markup in
 * the page. The markup tests go through one helper that labels a container and reads back the
 * aria-label of its fields in document order, with null for a field that was left alone.
 */
import { labelFields, readableName } from './field-labels';

describe('readableName', () => {
  // For "jobID" the lower-to-upper boundary gives "job ID"; "ID" is all capitals and longer than
  // one letter, so it escapes lowercasing, and the sentence capital makes "Job ID".
  it.each([
    ['customerName', 'Customer name'],
    ['work_done', 'Work done'],
    ['customField_Job_Colour', 'Custom field job colour'],
    ['jobID', 'Job ID'],
    ['companyABN', 'Company ABN'],
    ['ProjectManager', 'Project manager'],
    ['checks[]', 'Checks'],
    ['photo2', 'Photo 2'],
    ['site-contact.phone', 'Site contact phone'],
    ['', ''],
  ])('%s reads as "%s"', (name, readable) => {
    expect(readableName(name)).toBe(readable);
  });
});

describe('labelFields', () => {
  let container: HTMLElement;

  beforeEach(() => {
    container = document.createElement('div');
    document.body.append(container);
  });

  afterEach(() => container.remove());

  function labelsAfter(markup: string): (string | null)[] {
    container.innerHTML = markup;
    labelFields(container);
    // Hidden inputs are read back too, although labelling skips them, so their null shows that
    // they were not touched.
    return Array.from(container.querySelectorAll('input, textarea, select'), (field) => field.getAttribute('aria-label'));
  }

  it('names every kind of field from its name, or from its id when it has none', () => {
    expect(
      labelsAfter(
        '<input type="text" name="customerName"><textarea name="work_done"></textarea>' +
          '<select name="trades[]" multiple="multiple"><option>Plumber</option></select><select id="service_type"></select>' +
          '<input type="radio" name="job_status" value="Return visit required"><input type="checkbox" name="checks[]" value="Power restored">' +
          '<input type="checkbox" name="agreed">',
      ),
    ).toEqual(['Customer name', 'Work done', 'Trades', 'Service type', 'Job status: Return visit required', 'Checks: Power restored', 'Agreed']);
  });

  // The blank label for "f" names nothing, so that field still gets "Customer email" from its own
  // name.
  it('keeps the names a template gives its fields, and leaves hidden and nameless inputs alone', () => {
    expect(
      labelsAfter(
        '<input name="a" aria-label="Site address"><input name="b" title="Postcode"><input name="c" aria-labelledby="x">' +
          '<label for="d">Phone</label><input id="d" name="d"><label>Email <input name="e"></label>' +
          '<label for="f"> </label><input id="f" name="customerEmail"><input type="hidden" name="signedAt"><input>',
      ),
    ).toEqual(['Site address', null, null, null, null, 'Customer email', null, null]);
  });

  // The second pass meets the aria-label that the first one wrote and treats it as the field's own
  // name.
  it('gives a field named by the engine before the same name again', () => {
    container.innerHTML = '<input name="siteName">';
    labelFields(container);
    labelFields(container);
    expect(container.querySelector('input')!.getAttribute('aria-label')).toBe('Site name');
  });
});
