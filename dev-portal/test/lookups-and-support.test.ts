/*
 * Exercises two API actions, the autopop lookup and the support request, through posts that carry
 * a signed-in session. The portal is reset before each test, so the stored support requests can be
 * compared as whole lists. Lookups go through a helper that sends its parameters as raw text,
 * which lets the same path carry both proper and malformed input.
 */
import { describe, expect, it } from 'vitest';
import { control, post, withSession, usePortal } from './portal-harness';

/**
 * Still empty at this point; the hooks fill it in later. Read t.portal and t.session inside tests
 * or helpers, because taking them out here would give undefined.
 */
const t = usePortal();

const lookup = async (params: string) => (await post(t.portal, withSession(t.session, 'autopop', [['autopop_params', params]]))).json;
/**
 * The method name goes in twice, outside and inside the inner params, and the number stays a
 * string so that odd spellings reach the portal unchanged.
 */
const params = (method: string, projectNo: string) => JSON.stringify({ method, params: { method, ProjectNo: projectNo, EmployeeID: 'EMP-1001' } });

describe('autopop', () => {
  it('answers a job with its company, customer, site, project fields and custom fields', async () => {
    const { result } = await lookup(params('VantroRetrieveJob', '1001'));
    expect(result.Company).toEqual({
      CompanyName: 'Demo Field Services Pty Ltd',
      Email: expect.any(String),
      Phone1: expect.any(String),
      HomeAddress: expect.any(String),
      ABN: expect.stringMatching(/^\d{2} \d{3} \d{3} \d{3}$/),
    });
    // Comparing the key lists fixes the order of the fields as well as their names.
    expect(Object.keys(result.Customer)).toEqual(['CustomerName', 'Contact', 'HomeAddress', 'HomeSuburb', 'HomeState', 'HomePostcode', 'CustomerPhone']);
    expect(Object.keys(result.Site)).toEqual(['SiteName', 'ContactName', 'Phone', 'Address', 'Suburb', 'State', 'Postcode']);
    expect(result).toMatchObject({ RequestNo: expect.any(String), OrderNo: expect.any(String), JobCustomFields: { Colour: expect.any(String) } });
  });

  // A failed lookup still reports success and puts its error into the result. The number is
  // repeated as typed, so 0012 keeps its zeros, and 1001 is found as a job but not as a quote.
  it.each([
    ['VantroRetrieveJob', '0012', 'No job found with number 0012.'],
    ['VantroRetrieveJob', '999', 'No job found with number 999.'],
    ['VantroRetrieveQuote', '1001', 'No quote found with number 1001.'],
    ['VantroRetrieveLead', '12.5', 'No lead found with number 12.5.'],
  ])('answers %s %s without a Company', async (method, number, message) => {
    expect(await lookup(params(method, number))).toEqual({ 'Vantro Status': 'Success!', result: { Error: message } });
  });

  // Leading zeros and surrounding spaces do not matter: "01003" finds job 1003 and " 3001 " finds
  // lead 3001.
  it.each([
    ['VantroRetrieveJob', '01003', 'Coastal Cafe Co.'],
    ['VantroRetrieveQuote', '2002', 'Fremantle Marine Supplies'],
    ['VantroRetrieveLead', ' 3001 ', 'Margaret Lowe'],
  ])('reads %s %s as a whole number', async (method, number, customer) => {
    expect((await lookup(params(method, number))).result.Customer.CustomerName).toBe(customer);
  });

  it('has seeds without a site and without a customer state', async () => {
    expect((await lookup(params('VantroRetrieveJob', '1003'))).result.Site).toBeUndefined();
    expect((await lookup(params('VantroRetrieveJob', '1002'))).result.Customer).not.toHaveProperty('HomeState');
  });

  // Parameters that cannot be used give a faultString under error and no result at all, unlike a
  // number that is not found. Valid JSON of the wrong shape counts as unusable too.
  it.each(['{"method":', '"text"', '{"method":"VantroRetrieveJob"}', ''])('answers a fault for the parameters %j', async (text) => {
    expect(await lookup(text)).toEqual({ 'Vantro Status': 'Success!', error: { faultString: 'Invalid lookup parameters.' } });
  });

  it('answers an unknown method', async () => {
    // Job 1001 exists, so the unknown method is what causes this error.
    expect((await lookup(params('VantroRetrieveInvoice', '1001'))).result).toEqual({ Error: 'Unknown lookup method.' });
  });
});

describe('contact_support', () => {
  // The same list serves as input and as expected result, so the stored fields must match in order
  // and must not include the credentials.
  const fields = (subject: string, email: string): [string, string][] => [
    ['subject', subject],
    ['description', 'The camera <button> does nothing'],
    ['fullName', 'Alex Taylor'],
    ['user_email', email],
    ['phone', '0412 345 678'],
    ['deviceInfo', '{"platform":"","device":"Browser","osVersion":"","appVersion":"N/A","appInstallId":"N/A","appName":"N/A"}'],
  ];

  it('stores the request with its fields in order', async () => {
    const answer = await post(t.portal, withSession(t.session, 'contact_support', fields('Camera', 'alex.taylor@example.com')));
    expect(answer.json).toEqual({ status: true });
    expect((await control(t.portal, 'GET', '/support-requests')).json).toEqual([{ user: 'alex', fields: fields('Camera', 'alex.taylor@example.com') }]);
  });

  // A subject of blanks counts as missing. The list is checked afterwards because a refused
  // request must not be stored.
  it.each([
    ['', 'alex.taylor@example.com'],
    ['Camera', ''],
    ['   ', 'alex.taylor@example.com'],
  ])('refuses subject %j with email %j', async (subject, email) => {
    const answer = await post(t.portal, withSession(t.session, 'contact_support', fields(subject, email)));
    expect(answer.json).toEqual({ status: false, message: 'Subject and email are required.' });
    expect((await control(t.portal, 'GET', '/support-requests')).json).toEqual([]);
  });
});
