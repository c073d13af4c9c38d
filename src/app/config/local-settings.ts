import { Environment, portalEndpoint } from './environment.model';
import { CRASH_REPORTER_API_KEY, DEVELOPER_DOMAINS, HELP_GUIDE_URL, LEGAL_PAGE_URL } from './settings';

/**
 * Settings of the builds served by the local Portal. The app and the Portal share one
 * address, so the domain suffix follows the port the app was served from.
 */
export function localSettings(production: boolean, name: string): Environment {
  const port = globalThis.location?.port ?? '';
  const defaultDomain = `.localhost${port ? `:${port}` : ''}`;
  const origin = globalThis.location?.origin ?? 'http://localhost';
  return {
    production,
    NAME: name,
    CRASH_REPORTER_API_KEY,
    defaultDomain,
    defaultPortalEndpoint: portalEndpoint({ portalScheme: 'http' }, `vantro${defaultDomain}`),
    developerDomains: DEVELOPER_DOMAINS,
    portalScheme: 'http',
    helpGuideUrl: HELP_GUIDE_URL,
    legalPageUrl: LEGAL_PAGE_URL,
    crashReportBaseUrl: `${origin}/crash/`,
  };
}
