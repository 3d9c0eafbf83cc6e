/** Host names may come with brackets (IPv6) from the page; the URLs need them, a bare host name field not. */
export function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}
