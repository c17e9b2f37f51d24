import { appSecurityPolicy } from './webApp';

/**
 * Browser features the app never uses, denied to the page and to anything it might embed; the
 * clipboard stays, for the bio export.
 */
export const permissionsPolicy = [
  'accelerometer',
  'autoplay',
  'browsing-topics',
  'camera',
  'display-capture',
  'encrypted-media',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'picture-in-picture',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

/**
 * The headers of every page answer. A deployment adds Strict-Transport-Security on its real
 * name (docs/deploy.md); on localhost it would pin every other local service to https too.
 */
export const pageHeaders: Record<string, string> = {
  'content-security-policy': appSecurityPolicy,
  'cross-origin-opener-policy': 'same-origin',
  'permissions-policy': permissionsPolicy,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};
