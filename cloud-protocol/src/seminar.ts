/** The keys of the seminar emotions and values, as the reference lists and every vote map hold them. */
export const SEMINAR_EMOTION_KEYS = [
  'anthousiasme',
  'anxiete',
  'bienveillance',
  'colere',
  'culpabilite',
  'detachement',
  'ennui',
  'espieglerie',
  'fierte',
  'gratitude',
  'honte',
  'humiliation',
  'humilite',
  'maussaderie',
  'resentiment',
  'serenite',
] as const;

export const SEMINAR_VALUE_KEYS = [
  'reacon',
  'plains',
  'devreg',
  'libinn',
  'relhar',
  'poudep',
  'senexi',
  'altrui',
] as const;

/**
 * The file-store object of a participant's photo: named from the normalised address, encoded as one
 * path part, so that no character of an address ("/", "?", "%", "#") can reach another object.
 */
export function seminarPhotoPath(email: string): string {
  return 'membres/' + encodeURIComponent(email.trim().toLowerCase());
}

/** The time zones a phone may be in, as minutes east of UTC: from UTC-12 to UTC+14. */
export const SEMINAR_OFFSET_MIN = -12 * 60;
export const SEMINAR_OFFSET_MAX = 14 * 60;

/**
 * The date-hour key a vote is filed under: the day of the month, the month (1 to 12), the four-digit year
 * and the hour (0 to 23) of `instant` (ms since 1970) in the time zone `offset` minutes east of UTC,
 * joined by "-" without leading zeros.
 */
export function seminarHourKey(instant: number, offset: number): string {
  const d = new Date(instant + offset * 60_000);
  return [d.getUTCDate(), d.getUTCMonth() + 1, d.getUTCFullYear(), d.getUTCHours()].join('-');
}
