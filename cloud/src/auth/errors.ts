/** A refusal or failure with a wire code, as the routes send it back. */
export { CloudError } from 'cloud-protocol';
