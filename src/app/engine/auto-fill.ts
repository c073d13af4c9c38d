import { inject, Injectable } from '@angular/core';
import { LoadingService } from '../feedback/loading.service';
import { ToastService } from '../feedback/toast.service';
import { CrashReportingClient } from '../platform/crash-reporting-client';
import { Texts } from '../platform/translation';
import { AuthorisationRequest, DeviceAuthorisationService } from '../portal/device-authorisation.service';
import { isRefusal } from '../portal/portal-result';
import { PortalClient, PortalRequestError } from '../portal/portal-client';
import { User } from '../portal/user';
import { UserService } from '../portal/user.service';
import { FormState } from './form-state';
import { signedInFields } from '../portal/signed-in-fields';

/** Field names and the values that fill them, in order; an absent value fills nothing. */
export type FillList = ReadonlyArray<readonly [name: string, value: unknown]>;

export type LookupMethod = 'VantroRetrieveJob' | 'VantroRetrieveQuote' | 'VantroRetrieveLead';

type Answer = Record<string, unknown>;

/** Groups of custom fields in an Orvane record, in the order they fill. */
const CUSTOM_FIELD_GROUPS = ['Project', 'Employees', 'Customer', 'CustomerContact', 'Site', 'SiteContact', 'Job', 'Quote'];

function record(value: unknown): Answer | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Answer) : undefined;
}

function own(object: Answer, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

/**
 * A value of the Portal's answer as the page shows it. The answer is JSON: text, numbers and
 * booleans read as themselves, and a value that is a group shows as the browser writes one.
 */
function asText(value: unknown): string {
  return String(value);
}

/** The parts of an address that the record has, joined with ", "; nothing when it has none. */
function fullAddress(owner: Answer | undefined, parts: string[]): string | undefined {
  if (!owner) return undefined;
  const present = parts.filter((part) => own(owner, part)).map((part) => (owner[part] == null ? '' : asText(owner[part])));
  return present.length > 0 ? present.join(', ') : undefined;
}

function isControl(element: Element): element is HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement;
}

/** The elements of `container` that carry a name, by name, each list in document order. */
function namedElements(container: HTMLElement): Map<string, Element[]> {
  const named = new Map<string, Element[]>();
  for (const element of Array.from(container.querySelectorAll('[name]'))) {
    const name = element.getAttribute('name')!;
    const list = named.get(name);
    if (list) list.push(element);
    else named.set(name, [element]);
  }
  return named;
}

/** Fills fields from the user's profile at first open and from an Orvane job, quote or lead after a lookup. */
@Injectable({ providedIn: 'root' })
export class AutoFill {
  private readonly users = inject(UserService);
  private readonly portal = inject(PortalClient);
  private readonly loading = inject(LoadingService);
  private readonly toasts = inject(ToastService);
  private readonly texts = inject(Texts);
  private readonly crash = inject(CrashReportingClient);
  private readonly authorisation = inject(DeviceAuthorisationService);

  /**
   * Sets every element carrying each name. The text also becomes the field's last accepted text,
   * so a keystroke that overflows a filled text wider than its box is refused without losing it.
   */
  updateElements(form: FormState, list: FillList): void {
    const named = namedElements(form.container);
    for (const [name, value] of list) {
      if (value === undefined || value === null) continue;
      const text = asText(value);
      for (const element of named.get(name) ?? []) {
        if (isControl(element)) {
          element.value = text;
          if (element.id) form.textData.set(element.id, text);
        } else {
          element.setAttribute('value', text);
        }
      }
    }
  }

  /** Runs without yielding when the engine already holds the user. */
  async userDataFiller(form: FormState): Promise<void> {
    const user = form.user ?? (await this.users.get());
    if (!user) return;
    this.updateElements(form, [
      ['employeeName', `${user.firstName} ${user.lastName}`.trim()],
      ['employeeFirstName', user.firstName],
      ['employeeLastName', user.lastName],
      ['employeeEmail', user.email],
      ['employeePhone', user.phone],
    ]);
  }

  /** Completes with whether the record was found and its fields filled. */
  async getOrvaneProjectInfo(form: FormState, field: HTMLInputElement, method: LookupMethod): Promise<boolean> {
    const number = field.value;
    if (number.trim() === '' || !Number.isInteger(Number(number))) {
      await this.toasts.presentToast(this.texts.t('Project Number must be a number:'), { showCloseButton: true });
      return false;
    }
    const user = await this.signedInUser(form);
    const fields = {
      ...signedInFields(user, 'autopop'),
      autopop_params: JSON.stringify({ method, params: { method, ProjectNo: number, EmployeeID: user.orvaneID } }),
    };
    await this.loading.present({ content: this.texts.t('Getting Project Info...') });
    let answer: Answer;
    try {
      answer = await this.portal.post(this.users.getBuildURL(user), fields);
    } catch (error) {
      void this.crash.send(error);
      await this.loading.dismiss();
      const message = error instanceof PortalRequestError ? error.message : this.portal.failureMessage(error);
      await this.toasts.presentToast(message || this.texts.t('Please make sure that you are connected to the internet and check the Vantro URL'), {
        showCloseButton: true,
      });
      return false;
    }
    await this.loading.dismiss();
    const result = record(answer['result']);
    if (result && result['Company'] !== undefined && result['Company'] !== null) {
      this.orvaneProjectInfoFiller(form, result);
      return true;
    }
    if (isRefusal(answer)) await this.authorisation.prompt(this.authorisationRequest(form, user, field, method));
    const messages = [answer['Error Type'], record(answer['error'])?.['faultString'], result?.['Error'], answer['Error']];
    for (const message of messages) {
      if (message !== undefined && message !== null && message !== '') {
        await this.toasts.presentToast(asText(message), { showCloseButton: true });
      }
    }
    return false;
  }

  orvaneProjectInfoFiller(form: FormState, result: Answer): void {
    const customer = record(result['Customer']);
    const site = record(result['Site']);
    const company = record(result['Company']);
    const list: (readonly [string, unknown])[] = [
      ['customerName', customer?.['CustomerName']],
      ['customerContact', customer?.['Contact']],
      ['customerAddress', customer?.['HomeAddress']],
      ['customerState', customer?.['HomeState']],
      ['customerSuburb', customer?.['HomeSuburb']],
      ['customerPostcode', customer?.['HomePostcode']],
      ['customerContactPhone', customer?.['CustomerPhone']],
      ['siteName', site?.['SiteName']],
      ['siteContact', site?.['ContactName']],
      ['siteContactPhone', site?.['Phone']],
      ['siteAddress', site?.['Address']],
      ['siteState', site?.['State']],
      ['siteSuburb', site?.['Suburb']],
      ['sitePostcode', site?.['Postcode']],
      ['Description', result['Description']],
      ['Notes', result['Notes']],
      ['requestNo', result['RequestNo']],
      ['orderNo', result['OrderNo']],
      ['salesPerson', result['SalesPerson']],
      ['ProjectManager', result['ProjectManager']],
      ['companyName', company?.['CompanyName']],
      ['companyEmail', company?.['Email']],
      ['companyPhone', company?.['Phone1']],
      ['companyAddress', company?.['HomeAddress']],
      ['companyABN', company?.['ABN']],
      ['customerFullAddress', fullAddress(customer, ['HomeAddress', 'HomeSuburb', 'HomeState', 'HomePostcode'])],
      ['siteFullAddress', fullAddress(site, ['Address', 'Suburb', 'State', 'Postcode'])],
    ];
    for (const group of CUSTOM_FIELD_GROUPS) {
      const fields = record(result[`${group}CustomFields`]);
      if (!fields) continue;
      for (const [key, value] of Object.entries(fields)) list.push([`customField_${group}_${key}`, value]);
    }
    this.updateElements(form, list);
  }

  /** Moves the user's sign-in to this device with the typed password, then looks the record up again. */
  async authorise(form: FormState, password: string, field: HTMLInputElement, method: LookupMethod): Promise<void> {
    const user = await this.signedInUser(form);
    await this.authorisation.authorise(this.authorisationRequest(form, user, field, method), password);
  }

  private authorisationRequest(form: FormState, user: User, field: HTMLInputElement, method: LookupMethod): AuthorisationRequest {
    return { user, retry: () => this.getOrvaneProjectInfo(form, field, method), wideGap: true };
  }

  private async signedInUser(form: FormState): Promise<User> {
    const user = form.user ?? (await this.users.get());
    if (!user) throw new Error('No user is signed in');
    form.user = user;
    return user;
  }
}
