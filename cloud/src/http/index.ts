/** What every HTTP route of the back end shares: error answers, body limits, project and caller lookup. */
export {
  bearerOf,
  bodyOf,
  callerOf,
  isLoopback,
  JSON_BODY_LIMIT,
  optionalString,
  plugin,
  projectOf,
  requiredString,
  sendError,
  statusOf,
  wireErrorOfRequest,
} from './routes';
export { toWireError } from './wire-error';
export { appFileCaching, registerSecurityHeaders } from './security';
export { proxyTrust } from './client-address';
export { DEFAULT_CORS_ORIGINS, registerCors } from './cors';
export { CloudError } from 'cloud-protocol';
