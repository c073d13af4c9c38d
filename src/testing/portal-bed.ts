import { TestBed } from '@angular/core/testing';
import { provideTestTexts } from './test-providers';
import { AlertOptions, AlertService } from '../app/feedback/alert.service';
import { LoadingService } from '../app/feedback/loading.service';
import { ToastService } from '../app/feedback/toast.service';
import { LoginService } from '../app/portal/login.service';
import { PortalFields } from '../app/portal/portal-client';
import { PortalResult } from '../app/portal/portal-result';
import { SignInCatalogue, SignInService } from '../app/portal/sign-in.service';
import { User } from '../app/portal/user';
import { UserService } from '../app/portal/user.service';

export function typedUser(): User {
  return {
    loginDetails: { defaultDomain: '.corp', login: { userDefinedDomain: '', username: 'alex', password: 'typed', buildIdentifier: 'acme' } },
    apiTokens: { download_token_timestamp: '', login_token: 'stale' },
  } as User;
}

/**
 * The two refusals differ in authFailed, which only this one sets.
 */
export const refused: PortalResult = { status: false, body: { errorMessage: 'Logged in on another device', authFailed: true } };
export const turnedAway: PortalResult = { status: false, body: { errorMessage: 'Sorry, wrong password.' } };

/** The Portal, the prompts and the record store of one sign-in, each step written down in order. */
export function portalBed() {
  const steps: string[] = [];
  const alerts: AlertOptions[] = [];
  const toasts: string[] = [];
  const stored: User[] = [];
  // One queue per action; a test pushes an answer for each call it expects, in call order.
  const answers: Record<string, PortalResult[]> = { verify_user: [], clear_token: [], forms_list: [] };
  const portalCall = async (_host: string, fields: PortalFields) => {
    const action = String(fields['action']);
    // A login for typedUser's name and password reads "verify_user:alex:typed"; a field left out
    // shows as "undefined".
    steps.push([action, fields['username'], fields['password']].map(String).join(':'));
    // An empty queue yields undefined here, despite the non-null assertion.
    return answers[action].shift()!;
  };
  let storedRecord: () => Promise<User | undefined> = async () => undefined;
  const catalogue: SignInCatalogue = {
    getFormsList: async (user) => (steps.push(`forms_list:${user.apiTokens.login_token}`), answers['forms_list'].shift()!),
    syncFormsList: async (entries) => void steps.push(`sync:${JSON.stringify(entries)}`),
  };
  // Must come before the inject below, since TestBed refuses new configuration once it has created
  // a service.
  TestBed.configureTestingModule({
    providers: [
      ...provideTestTexts(),
      { provide: LoginService, useValue: { doLogin: portalCall, refreshToken: portalCall } },
      { provide: AlertService, useValue: { present: async (options: AlertOptions) => void alerts.push(options) } },
      { provide: ToastService, useValue: { presentToast: async (text: string) => void toasts.push(text) } },
      { provide: LoadingService, useValue: { present: async () => undefined, dismiss: async () => undefined } },
      {
        provide: UserService,
        useValue: {
          getBuildURL: () => 'acme.corp',
          get: () => storedRecord(),
          // The clone keeps the record as it was at this moment, whatever later changes the user
          // object. Unlike updateUserLatestInfo, this adds no step.
          store: async (user: User) => (stored.push(structuredClone(user)), user),
          updateUserLatestInfo: async (user: User) => (steps.push('details'), stored.push(structuredClone(user)), user),
        },
      },
    ],
  });
  return {
    steps,
    alerts,
    toasts,
    stored,
    answers,
    catalogue,
    // Swaps the reader even after the service exists, because get looks up storedRecord on each
    // call.
    readsAs: (read: () => Promise<User | undefined>) => (storedRecord = read),
    service: TestBed.inject(SignInService),
  };
}
