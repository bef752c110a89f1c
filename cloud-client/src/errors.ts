// One error class for the client and the server.
export { CloudError, isCloudError } from 'cloud-protocol';
