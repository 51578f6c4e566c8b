/**
 * The first path segments the server answers itself: the backend, payments and their sandbox, the product site,
 * the development routes, pictures, advertisements, downloads, push notices and the messaging socket. The
 * service worker leaves them to the network, and the development server hands them to the backend.
 */
export const BACKEND_SEGMENTS = [
  'resources',
  'pay',
  'sandbox',
  'site',
  'dev',
  'images',
  'ads',
  'downloads',
  'push',
  'im',
] as const;
