/*
 * Tests the domain page as a plain object, without rendering its template. A login record is put
 * into RouteParams before each test and the page is built in an injection context. The tests then
 * set form controls, call the page's methods by hand and check two results: changes to that same
 * record, and the URLs collected by a stubbed NavController.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/standalone';
import { provideTestTexts } from '../../../testing/test-providers';
import { ENVIRONMENT } from '../../config/environment.token';
import { environment } from '../../config/environment';
import { RouteParams } from '../shared/route-params';
import { User } from '../../portal/user';
import { ChangeDomainPage } from './change-domain.page';

describe('ChangeDomainPage', () => {
  let details: User['loginDetails'];
  let page: ChangeDomainPage;
  let navigations: string[];

  beforeEach(() => {
    navigations = [];
    // The tests keep this reference and look at it afterwards, so they pass only if the page
    // changes the object in place rather than a copy.
    details = { defaultDomain: '.corp', login: { userDefinedDomain: '.old.example', username: 'alex', password: '', buildIdentifier: 'acme' } };
    TestBed.configureTestingModule({
      providers: [
        provideTestTexts(),
        { provide: ENVIRONMENT, useValue: { ...environment, defaultDomain: '.corp', developerDomains: ['.dev.corp', '.test.corp'] } },
        { provide: NavController, useValue: { navigateBack: async (url: string) => void navigations.push(url) } },
      ],
    });
    // Must come before the page is built, because the page reads its parameters in a field
    // initialiser.
    TestBed.inject(RouteParams).storeParams(details);
    page = TestBed.runInInjectionContext(() => new ChangeDomainPage());
  });

  it.each([
    ['', ''],
    ['Corp.Internal', '.corp.internal'],
    ['.Already.Dotted', '.already.dotted'],
  ])('makes %j the domain %j', (typed, domain) => {
    expect(page.checkUrl(typed)).toBe(domain);
  });

  it("edits the login screen's own record and goes back with the typed domain", () => {
    page.domainForm.controls.userDefinedDomain.setValue('Corp.Internal');
    // Setting a control from code runs no page method, so the test makes this call itself.
    page.uncheckDefault();
    page.updateUI();
    expect(details.login.userDefinedDomain).toBe('.corp.internal');
    expect(navigations).toEqual(['/login']);
  });

  it('refuses a domain with a space and stays', () => {
    page.domainForm.controls.userDefinedDomain.setValue('corp internal');
    // A space is outside the characters the pattern allows, so updateUI returns before it touches
    // the record or navigates.
    expect(page.domainForm.invalid).toBe(true);
    page.updateUI();
    expect(details.login.userDefinedDomain).toBe('.old.example');
    expect(navigations).toEqual([]);
  });

  it('empties the typed domain when a radio is chosen, and chooses the default when the typed domain is emptied', () => {
    page.domainForm.controls.defaultDomain.setValue('.dev.corp');
    page.toggleDefault('.dev.corp');
    expect(details.defaultDomain).toBe('.dev.corp');
    expect(details.login.userDefinedDomain).toBe('');
    expect(page.domainForm.controls.userDefinedDomain.value).toBe('');

    page.domainForm.controls.userDefinedDomain.setValue('x');
    // With "x" typed, the default chosen earlier stays in the record. Once the text is emptied,
    // the environment's ".corp" replaces ".dev.corp" in both the control and the record.
    page.uncheckDefault();
    expect(details.defaultDomain).toBe('.dev.corp');
    page.domainForm.controls.userDefinedDomain.setValue('');
    page.uncheckDefault();
    expect(page.domainForm.controls.defaultDomain.value).toBe('.corp');
    expect(details.defaultDomain).toBe('.corp');
  });
});
