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
