/** Settings shared by every build flavour. */
export const CRASH_REPORTER_API_KEY = 'vN7rQ2xK9pLm4sW8cZ3aBd';
/**
 * Each suffix keeps its leading dot, like defaultDomain, so a host name can be put directly before
 * it.
 */
export const DEVELOPER_DOMAINS = ['.dev.vantro.com.au', '.staging.vantro.com.au', '.test.vantro.com.au'] as const;
export const HELP_GUIDE_URL = 'https://help.vantro.com.au/guide';
export const LEGAL_PAGE_URL = 'https://www.vantro.com.au/terms-and-conditions';
