/*
 * Settings of the release build, with https as its scheme. The default endpoint is built from the
 * same suffix constant as defaultDomain, so changing that constant moves both together.
 */
import { Environment, portalEndpoint } from './environment.model';
import { CRASH_REPORTER_API_KEY, DEVELOPER_DOMAINS, HELP_GUIDE_URL, LEGAL_PAGE_URL } from './settings';

const defaultDomain = '.vantro.com.au';

export const environment: Environment = {
  production: true,
  NAME: 'prod',
  CRASH_REPORTER_API_KEY,
  defaultDomain,
  defaultPortalEndpoint: portalEndpoint({ portalScheme: 'https' }, `vantro${defaultDomain}`),
  developerDomains: DEVELOPER_DOMAINS,
  portalScheme: 'https',
  helpGuideUrl: HELP_GUIDE_URL,
  legalPageUrl: LEGAL_PAGE_URL,
  crashReportBaseUrl: 'https://crash.vantro.com.au/',
};
