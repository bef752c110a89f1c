/**
 * A sound e-mail address: a local part of dot-separated runs (or a quoted string), an at sign, then
 * an IPv4 address in brackets or dot-separated labels ending in a label of two or more letters.
 */
const LOCAL_RUN = '[^\\s<>()\\[\\]\\\\,;:@"]+';
const QUOTED = '"(?:[^"\\\\\\r\\n]|\\\\.)*"';
const LOCAL = `(?:${LOCAL_RUN}(?:\\.${LOCAL_RUN})*|${QUOTED})`;
const IPV4 = '\\[(?:(?:25[0-5]|2[0-4]\\d|1?\\d?\\d)\\.){3}(?:25[0-5]|2[0-4]\\d|1?\\d?\\d)\\]';
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const DOMAIN = `(?:${IPV4}|(?:${LABEL}\\.)+[A-Za-z]{2,63})`;
const PATTERN = new RegExp(`^${LOCAL}@${DOMAIN}$`);

export const MAX_EMAIL = 320;
export const MAX_PASSWORD = 1024;

export function isValidEmail(email: string): boolean {
  return email.length > 0 && email.length <= MAX_EMAIL && PATTERN.test(email);
}

/** The form under which addresses are compared and kept unique. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}
