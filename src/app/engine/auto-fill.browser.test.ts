/*
 * Exercises the filling of a mounted form from two sources: the user's profile, and a project
 * looked up at the Portal by the number typed in jobNo. Before each test a new template is mounted
 * and a new FormState is built over it. A lookup test queues the Portal's answers first, runs the
 * lookup, then reads the elements, textData and what the fakes recorded. A test that expects two
 * lookups therefore queues two answers, in the order they are to be used.
 */
import { TestBed } from '@angular/core/testing';
import { PortalRequestError } from '../portal/portal-client';
import { AutoFill } from './auto-fill';
import { FormState } from './form-state';
import { aFormRecord, aUser, configureEngine, EngineBed } from '../../testing/engine-test-bed';
import { byId, mountForm, templateDocument, unmountForm } from '../../testing/template-fixture';
import { TextFit } from './text-fit';

/**
 * The names a project lookup is expected to fill. The same list builds the inputs and reads them
 * back, so a name added here also needs an entry in FILLED, which is compared as a whole.
 */
const PROJECT_NAMES = [
  'customerName',
  'customerContact',
  'customerAddress',
  'customerState',
  'customerSuburb',
  'customerPostcode',
  'customerContactPhone',
  'siteName',
  'siteContact',
  'siteContactPhone',
  'siteAddress',
  'siteState',
  'siteSuburb',
  'sitePostcode',
  'Description',
  'Notes',
  'requestNo',
  'orderNo',
  'salesPerson',
  'ProjectManager',
  'companyName',
  'companyEmail',
  'companyPhone',
  'companyAddress',
  'companyABN',
  'customerFullAddress',
  'siteFullAddress',
  'customField_Job_Colour',
  'customField_Employees_Badge',
  'customField_Project_Stage',
  'customField_Quote_Missing',
];

/**
 * The order matters: the profile test compares the values as a list in this order.
 */
const PROFILE_NAMES = ['employeeName', 'employeeFirstName', 'employeeLastName', 'employeeEmail', 'employeePhone'];

/**
 * A successful lookup answer. The changes replace whole entries of result and are not merged into
 * them: passing a Customer with just a CustomerName also drops the contact, address and phone.
 * Postcode 3065 and Stage 2 are numbers on purpose, to show that they end up as text.
 */
function answer(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    'Vantro Status': 'Success!',
    result: {
      Company: { CompanyName: 'Demo Field Services', Email: 'office@demo.test', Phone1: '1300 000 000', HomeAddress: '3 Head St', ABN: '12 345 678 901' },
      Customer: {
        CustomerName: 'Acme',
        Contact: 'Jo Bloggs',
        HomeAddress: '1 Main St',
        HomeSuburb: 'Carlton',
        HomeState: 'VIC',
        HomePostcode: '3053',
        CustomerPhone: '03 9000 0000',
      },
      Site: { SiteName: 'Depot', ContactName: 'Sam', Phone: '0400 000 000', Address: '2 Side Rd', Suburb: 'Fitzroy', State: 'VIC', Postcode: 3065 },
      Description: 'Replace the gate',
      Notes: 'Dog on site',
      RequestNo: 'R-1',
      OrderNo: 'PO-2',
      SalesPerson: 'Kim',
      ProjectManager: 'Lee',
      JobCustomFields: { Colour: 'Red' },
      EmployeesCustomFields: { Badge: 'B7' },
      ProjectCustomFields: { Stage: 2 },
      ...changes,
    },
  };
}

/**
 * What the unchanged answer must produce. The full addresses are the four parts joined with a
 * comma and a space, and a custom field the answer does not hold ends up empty.
 */
const FILLED: Record<string, string> = {
  customerName: 'Acme',
  customerContact: 'Jo Bloggs',
  customerAddress: '1 Main St',
  customerState: 'VIC',
  customerSuburb: 'Carlton',
  customerPostcode: '3053',
  customerContactPhone: '03 9000 0000',
  siteName: 'Depot',
  siteContact: 'Sam',
  siteContactPhone: '0400 000 000',
  siteAddress: '2 Side Rd',
  siteState: 'VIC',
  siteSuburb: 'Fitzroy',
  sitePostcode: '3065',
  Description: 'Replace the gate',
  Notes: 'Dog on site',
  requestNo: 'R-1',
  orderNo: 'PO-2',
  salesPerson: 'Kim',
  ProjectManager: 'Lee',
  companyName: 'Demo Field Services',
  companyEmail: 'office@demo.test',
  companyPhone: '1300 000 000',
  companyAddress: '3 Head St',
  companyABN: '12 345 678 901',
  customerFullAddress: '1 Main St, Carlton, VIC, 3053',
  siteFullAddress: '2 Side Rd, Fitzroy, VIC, 3065',
  customField_Job_Colour: 'Red',
  customField_Employees_Badge: 'B7',
  customField_Project_Stage: '2',
  customField_Quote_Missing: '',
};

describe('Auto-fill', () => {
  let bed: EngineBed;
  let form: FormState;

  // Reads the first element of that name. For Notes this is the input, which stands before the
  // textarea in the template, so the textarea is read by its id.
  const value = (name: string) => (document.getElementsByName(name)[0] as HTMLInputElement).value;

  beforeEach(async () => {
    bed = configureEngine();
    const inputs = [...PROJECT_NAMES, ...PROFILE_NAMES].map(
      (name) => `<div class="surround"><input type="text" class="input" id="${name}" name="${name}"></div>`,
    );
    const { container } = await mountForm(
      templateDocument([
        ...inputs,
        '<div class="surround"><textarea class="input" id="notes2" name="Notes"></textarea></div>',
        '<div class="surround"><span id="printedPhone" name="employeePhone"></span></div>',
        '<div class="surround"><input type="text" id="jobNo" name="jobNo"></div>',
      ]),
    );
    form = new FormState(container, aFormRecord());
    form.user = aUser();
    TestBed.inject(TextFit).textLimitation(form);
  });

  afterEach(unmountForm);

  // Types the number into jobNo and waits for the whole lookup, including the filling or the error
  // messages.
  async function lookUp(number: string): Promise<void> {
    const field = byId<HTMLInputElement>('jobNo');
    field.value = number;
    await TestBed.inject(AutoFill).getOrvaneProjectInfo(form, field, 'VantroRetrieveJob');
  }

  it('fills every profile name, an element without a live value through its value attribute', async () => {
    form.user = aUser({ firstName: ' Ann ', lastName: 'Lee ' });
    await TestBed.inject(AutoFill).userDataFiller(form);
    // The full name is joined with a space and trimmed at its ends only: " Ann " and "Lee " give
    // "Ann  Lee", with two spaces inside. The separate first and last names keep their spaces.
    expect(PROFILE_NAMES.map(value)).toEqual(['Ann  Lee', ' Ann ', 'Lee ', 'alex@example.com', '0400 111 222']);
    // A span has no value property, so the text can only be seen in its attribute.
    expect(byId('printedPhone').getAttribute('value')).toBe('0400 111 222');
    expect(form.textData.get('employeeEmail')).toBe('alex@example.com');
  });

  // The leading zeros of 0012 must survive, so the number has to travel as text and never be
  // converted.
  it('sends the number as typed with the lookup fields in order', async () => {
    bed.fakes.portal.answers.push(answer());
    await lookUp('0012');
    const [post] = bed.fakes.portal.posts;
    expect(post.host).toBe('demo.vantro.test');
    // Compared as a list of entries because comparing two objects would not notice a changed
    // order. The parameters are one JSON string, so their inner order counts as well.
    expect(Object.entries(post.fields)).toEqual([
      ['username', 'alex'],
      ['password', 'demo1234'],
      ['login_token', 'token-1'],
      ['action', 'autopop'],
      ['autopop_params', '{"method":"VantroRetrieveJob","params":{"method":"VantroRetrieveJob","ProjectNo":"0012","EmployeeID":"E-7"}}'],
    ]);
    expect(bed.fakes.loading.events).toEqual(['present Getting Project Info...', 'dismiss']);
  });

  it('fills every project name and custom field, both elements of a shared name, and keeps the text as accepted', async () => {
    bed.fakes.portal.answers.push(answer());
    await lookUp('12');
    expect(Object.fromEntries(PROJECT_NAMES.map((name) => [name, value(name)]))).toEqual(FILLED);
    expect(byId<HTMLTextAreaElement>('notes2').value).toBe('Dog on site');
    expect(form.textData.get('customerName')).toBe('Acme');
    // The key is the element's id, not its name: the textarea is named Notes but kept under
    // notes2, so two elements sharing a name do not overwrite each other.
    expect(form.textData.get('notes2')).toBe('Dog on site');
  });

  // A part whose key is absent is skipped, while a part that is present but empty or null keeps
  // its place. Without HomeState the result is "Carlton, 3053"; with an empty one it is "Carlton,
  // , 3053".
  it.each([
    ['a part left out', { HomeAddress: '1 Main St', HomeSuburb: 'Carlton', HomePostcode: '3053' }, '1 Main St, Carlton, 3053'],
    ['a part present but empty', { HomeAddress: '1 Main St', HomeSuburb: 'Carlton', HomeState: '', HomePostcode: '3053' }, '1 Main St, Carlton, , 3053'],
    ['a part present but null', { HomeAddress: '1 Main St', HomeSuburb: null, HomeState: 'VIC', HomePostcode: '3053' }, '1 Main St, , VIC, 3053'],
    ['no part at all', { CustomerName: 'Acme' }, ''],
  ])('joins the customer address with %s', async (_case, customer, full) => {
    bed.fakes.portal.answers.push(answer({ Customer: customer }));
    await lookUp('12');
    expect(value('customerFullAddress')).toBe(full);
  });

  // The missing customer must not stop the rest: the site is still filled from the same answer.
  it('fills no customer row when the answer has no customer', async () => {
    bed.fakes.portal.answers.push(answer({ Customer: undefined }));
    await lookUp('12');
    expect(['customerName', 'customerFullAddress', 'customerPostcode'].map(value)).toEqual(['', '', '']);
    expect(value('siteName')).toBe('Depot');
  });

  // The refusal covers fractions, blanks and words, and it happens before anything is posted.
  it.each([['12.5'], [''], ['   '], ['twelve']])('refuses the number "%s" without asking the Portal', async (number) => {
    await lookUp(number);
    expect(bed.fakes.toasts.shown).toEqual([{ message: 'Project Number must be a number:', options: { showCloseButton: true } }]);
    expect(bed.fakes.portal.posts).toEqual([]);
  });

  // The second answer differs only in its Description, which shows both that no earlier answer is
  // reused and that a field already filled is overwritten.
  it('looks the record up again each time and fills again', async () => {
    bed.fakes.portal.answers.push(answer(), answer({ Description: 'Second visit' }));
    await lookUp('12');
    await lookUp('12');
    expect(bed.fakes.portal.posts).toHaveLength(2);
    expect(value('Description')).toBe('Second visit');
  });

  // Errors can sit in four places of one answer, even when its status says success. Each is shown
  // as its own message, and no dialog is opened.
  it('shows every error the answer carries, in order, and fills nothing', async () => {
    bed.fakes.portal.answers.push({
      'Vantro Status': 'Success!',
      'Error Type': 'Type',
      error: { faultString: 'Fault' },
      result: { Error: 'No such job' },
      Error: 'Top',
    });
    await lookUp('99');
    expect(bed.fakes.toasts.messages).toEqual(['Type', 'Fault', 'No such job', 'Top']);
    expect(bed.fakes.alerts.shown).toEqual([]);
    expect(value('customerName')).toBe('');
  });

  // Two dialogs follow one another: the first offers to authorise, the second asks for the
  // password. The typed password then clears the old token, and the lookup is posted again with
  // the new token and that password.
  it('offers to authorise this device when the Portal turns the lookup away, then looks it up again', async () => {
    bed.fakes.portal.answers.push({ 'Vantro Status': 'Error!', 'Error Type': 'Logged in on another device' }, answer());
    await lookUp('12');
    expect(bed.fakes.alerts.shown.map((a) => a.title)).toEqual(['Authorise']);
    expect(bed.fakes.toasts.messages).toEqual(['Logged in on another device']);

    bed.fakes.alerts.proceed();
    // The second dialog opens some time after the first is accepted, so the test has to wait for
    // it before answering.
    await vi.waitFor(() => expect(bed.fakes.alerts.shown).toHaveLength(2));
    expect(bed.fakes.alerts.shown[1].message).toBe('Please enter the password for  alex.');
    bed.fakes.alerts.proceed({ password: 'typed-again' });

    await vi.waitFor(() => expect(value('customerName')).toBe('Acme'));
    // Clearing the token is recorded under requests, while lookups are recorded under posts;
    // posts[1] is thus the repeated lookup.
    expect(bed.fakes.portal.requests[0].fields).toEqual({ username: 'alex', password: 'typed-again', action: 'clear_token' });
    expect(bed.fakes.portal.posts[1].fields['login_token']).toBe('new-token');
    expect(bed.fakes.portal.posts[1].fields['password']).toBe('typed-again');
  });

  // Calls authorise directly, without the dialogs, so the number is put into the field by hand for
  // the lookup that follows.
  it('repeats the lookup after authorising with the typed password', async () => {
    byId<HTMLInputElement>('jobNo').value = '5';
    bed.fakes.portal.answers.push(answer());
    await TestBed.inject(AutoFill).authorise(form, 'typed', byId('jobNo'), 'VantroRetrieveQuote');
    expect(bed.fakes.loading.events[0]).toBe('present Authorising this device...');
    expect(bed.fakes.portal.requests.map((r) => r.fields['password'])).toEqual(['typed']);
    // The method name given to authorise must reach the repeated lookup, hence a quote here and
    // not the job used by lookUp.
    expect((JSON.parse(bed.fakes.portal.posts[0].fields['autopop_params'] as string) as { method: string }).method).toBe('VantroRetrieveQuote');
    expect(value('customerName')).toBe('Acme');
  });

  // An empty error message stands for a missing connection and is replaced by a general hint; any
  // other message is shown to the user as it is.
  it.each([
    ['without a connection', new PortalRequestError(''), 'Please make sure that you are connected to the internet and check the Vantro URL'],
    ['with a failure', new PortalRequestError('Access denied. Please try again.'), 'Access denied. Please try again.'],
  ])('tells the user when the request fails %s', async (_case, failure, message) => {
    bed.fakes.portal.answers.push(failure);
    await lookUp('12');
    expect(bed.fakes.toasts.shown).toEqual([{ message, options: { showCloseButton: true } }]);
    // The failure itself is reported, not the text shown to the user, and the loading message is
    // dismissed although the request failed.
    expect(bed.fakes.crash.sent).toEqual([failure]);
    expect(bed.fakes.loading.events).toEqual(['present Getting Project Info...', 'dismiss']);
  });
});
