/** Host names that can only reach this machine: the portal answers nothing else on its office and test pages. */
export function isLoopbackHostname(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  return name === 'localhost' || name.endsWith('.localhost') || /^127(\.\d{1,3}){3}$/.test(name) || name === '::1' || name === '[::1]';
}

/** The host part of a Host header, without its port. */
export function hostnameOf(hostHeader: string | undefined): string {
  if (!hostHeader) return '';
  const host = hostHeader.trim().toLowerCase();
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    return end < 0 ? host : host.slice(0, end + 1);
  }
  const colon = host.indexOf(':');
  return colon < 0 ? host : host.slice(0, colon);
}

/** The company's build identifier: the first label of a host with at least two labels. */
export function buildIdentifierOf(hostHeader: string | undefined): string | null {
  const hostname = hostnameOf(hostHeader);
  const labels = hostname.split('.');
  if (labels.length < 2 || labels[0] === '') return null;
  return labels[0];
}
