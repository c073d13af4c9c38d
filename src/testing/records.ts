/*
 * Builds sample records with fixed values, a fresh object on each call, so one test's changes do
 * not reach another.
 */
import { FormRecord } from '../app/catalogue/form-record';
import { User } from '../app/portal/user';

/** A signed-in user and a downloaded form, as the engine's tests and benchmarks open them. */

export function aUser(changes: Partial<User> = {}): User {
  // The changes are spread last and so win, but only at the top level: passing apiTokens replaces
  // that whole object, including download_token_timestamp.
  return {
    loginDetails: {
      defaultDomain: '.vantro.test',
      login: { userDefinedDomain: '', username: 'alex', password: 'demo1234', buildIdentifier: 'demo' },
    },
    apiTokens: { download_token_timestamp: '', login_token: 'token-1' },
    employeeId: 42,
    firstName: 'Alex',
    lastName: 'Nguyen',
    preferredLanguage: '',
    email: 'alex@example.com',
    phone: '0400 111 222',
    companyName: 'Demo Field Services',
    orvaneID: 'E-7',
    ...changes,
  };
}

export function aFormRecord(indexContent = ''): FormRecord {
  return {
    id: 'form-1',
    form_serial: '2024-03-05-1',
    form_title: 'Site Inspection',
    isDownloaded: true,
    downloadFailed: false,
    uri: 'file:///DATA/form-1/pdf/form-1.jpg',
    form_index_uri: 'file:///DATA/form-1/',
    indexContent,
  };
}
