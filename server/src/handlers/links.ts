import type { ServerContext } from '../context';

const HOST_NAME = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])$/;

/** The host name of a Host header (port dropped), when it is a plain name or address. */
export function hostName(header: string): string | undefined {
  const name = header.startsWith('[') ? header.slice(0, header.indexOf(']') + 1) : header.split(':')[0];
  return HOST_NAME.test(name) ? name : undefined;
}

/**
 * "http://host:port" of the web port as the app can reach it: the configured public host, else the host the
 * app connected to, so a phone on the same network gets links it can open.
 */
export function webBase(server: ServerContext, requestHost: string): string {
  const { publicHost } = server.config;
  if (publicHost)
    return /^https?:\/\//.test(publicHost) ? publicHost.replace(/\/$/, '') : `http://${publicHost}`;
  return `http://${hostName(requestHost) ?? '127.0.0.1'}:${server.ports.web}`;
}

/** Paths stored for our own pages become full addresses; addresses added by the operator stay as they are. */
export function absolute(base: string, url: string): string {
  return url.startsWith('/') ? `${base}${url}` : url;
}
