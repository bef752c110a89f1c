import { CloudError, publicCodeOf } from 'cloud-protocol';

/** A refusal or failure with a wire code, as the routes send it back. */
export { CloudError };

/** Any error carrying one of our wire codes (ours, or the database's). */
export const wireCodeOf = publicCodeOf;
