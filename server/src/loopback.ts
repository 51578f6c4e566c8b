/**
 * Whether a request comes from this machine and reached the server by a loopback name: the development
 * tools answer no one else. The Host check keeps a web page that rebinds its own name to 127.0.0.1 from
 * driving them through the browser.
 */
const LOOPBACK_ADDRESS = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;
const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i;

export const isFromThisMachine = (remoteAddress: string | undefined, host: string | undefined): boolean =>
  LOOPBACK_ADDRESS.test(remoteAddress ?? '') && LOOPBACK_HOST.test(host ?? '');
