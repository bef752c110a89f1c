/** Pieces every module of the back end uses: the sliding-window limiter and the e-mail address check. */
export { RateLimiter } from './rate-limit';
export { emailKey, isValidEmail, MAX_EMAIL, MAX_PASSWORD } from './email';
