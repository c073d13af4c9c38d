/** The signed-in user and how this device reaches the user's Portal. */
export interface User {
  loginDetails: {
    defaultDomain: string;
    login: {
      userDefinedDomain: string;
      username: string;
      password: string;
      buildIdentifier: string;
    };
  };
  apiTokens: {
    download_token_timestamp: string;
    login_token: string;
  };
  employeeId: number;
  firstName: string;
  lastName: string;
  preferredLanguage: string;
  email: string;
  phone: string;
  companyName: string;
  orvaneID: string;
  /** Never set by the app; when true, dates are written month first. */
  deviceInUSA?: boolean;
}

declare module '../platform/app-events' {
  interface AppEventPayloads {
    'user:refreshed': User;
  }
}

/** A failed read or write of the User record: the user's message, and the store's code when the store gave one. */
export class UserStoreFailure extends Error {
  constructor(
    message: string,
    readonly errorCode: number | '',
  ) {
    super(message);
    this.name = 'UserStoreFailure';
  }
}
