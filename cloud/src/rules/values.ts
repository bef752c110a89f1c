/** Shape checks shared by the areas' rules. */
import type { Json } from 'cloud-protocol';

/** The longest free text a record field holds unless its rule says otherwise. */
export const MAX_TEXTE = 1000;

export function objet(v: Json): Record<string, Json> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, Json>) : null;
}

export const texteCourt = (v: Json, max = MAX_TEXTE): v is string => typeof v === 'string' && v.length <= max;

/** The object's field names, sorted and joined by commas: a record's shape in one comparable text. */
export const champs = (o: Record<string, Json>) => Object.keys(o).sort().join(',');
