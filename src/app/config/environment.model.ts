/** Build-time settings of one build flavour. */
export interface Environment {
  /** Release build: developer-only details stay hidden. */
  readonly production: boolean;
  readonly NAME: string;
  /** Key of the crash reporting service; never shown or logged. */
  readonly CRASH_REPORTER_API_KEY: string;
  /** Domain suffix, with its leading ".", under which the vendor's cloud Portals are reached. */
  readonly defaultDomain: string;
  /** Endpoint used when no build identifier is known: the "vantro" host under the default suffix. */
  readonly defaultPortalEndpoint: string;
  /** Offered on the Change Domain screen. */
  readonly developerDomains: readonly string[];
  /**
   * "https" everywhere in a release. A local build may say "http", which is honoured for
   * loopback hosts only, so a real Portal is never reached without TLS.
   */
  readonly portalScheme: 'https' | 'http';
  readonly helpGuideUrl: string;
  readonly legalPageUrl: string;
  /** Where crash reports go; stack frames of the build are rewritten against it. */
  readonly crashReportBaseUrl: string;
}

const LOOPBACK = /^(localhost|[a-z0-9-]+\.localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/i;

/** True for hosts that never leave this machine. */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.test(host);
}

/** The Portal endpoint for a host under the scheme rule of the build. */
export function portalEndpoint(env: Pick<Environment, 'portalScheme'>, host: string): string {
  const scheme = env.portalScheme === 'http' && isLoopbackHost(host) ? 'http' : 'https';
  return `${scheme}://${host}/vantro/api.cgi`;
}
