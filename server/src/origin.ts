import type { FastifyRequest } from 'fastify';

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the app reached this server on ("http://127.0.0.1:8080"), from the Host header, so that the
 * addresses handed to the app work from wherever it was loaded. A missing or odd Host header falls back
 * to the address of the socket.
 */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.host;
  if (host && HOST.test(host)) return `${request.protocol}://${host}`;
  const { localAddress = '127.0.0.1', localPort } = request.socket;
  const address = localAddress.includes(':') ? `[${localAddress}]` : localAddress;
  return `${request.protocol}://${address}${localPort ? `:${localPort}` : ''}`;
}
