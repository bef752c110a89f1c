/*
 * Checks that a vote is filed under the hour in which it is cast. First `cleDuMoment` gets a key,
 * a time zone offset in minutes and a fixed moment, so those results do not depend on the clock.
 * Then updates with keys made from the real clock go through the seminar rules. A last table
 * writes into data that holds no seminar, where even a well-timed vote is refused.
 */
import { describe, expect, it } from 'vitest';
import { seminarHourKey, type Json } from 'cloud-protocol';
import { seminarRuleTable, type SeminarRuleCase } from '../../test/seminar-rule-table';
import { cleDuMoment, EMOTIONS_SEMINAIRE } from './seminar';

const vote = (choisis: string[]) => Object.fromEntries(EMOTIONS_SEMINAIRE.map((k) => [k, choisis.includes(k) ? 1 : 0]));
const HEURE = 3600_000;
/**
 * The month counts from 0, so this is 1 January 2027 in UTC, whatever the zone of the machine.
 */
const at = (h: number, m: number) => Date.UTC(2027, 0, 1, h, m);

describe('a vote hour is an hour of now', () => {
  // From 9:30 UTC, 840 minutes more is 23:30 the same day and 720 less is 21:30 on 31 December.
  // Offsets 870 and -780 come with the key they would really give, so the refusal is down to the
  // offset. The past hour still passes three minutes after the change and no longer passes after
  // seven.
  it.each<[string, string, Json | undefined, number, boolean]>([
    ['the hour of now in UTC', '1-1-2027-9', 0, at(9, 30), true],
    ['the hour of now one hour east', '1-1-2027-10', 60, at(9, 30), true],
    ['the hour of now at UTC+14', '1-1-2027-23', 840, at(9, 30), true],
    ['the hour of now at UTC-12, still the day before', '31-12-2026-21', -720, at(9, 30), true],
    ['the hour of now half an hour off', '1-1-2027-15', 330, at(9, 30), true],
    ['the past hour, just after the hour change', '1-1-2027-9', 0, at(10, 3), true],
    ['the next hour, just before the hour change', '1-1-2027-10', 0, at(9, 57), true],
    ['the past hour, well after the hour change', '1-1-2027-9', 0, at(10, 7), false],
    ['an hour of another time zone', '1-1-2027-10', 0, at(9, 30), false],
    ['a time zone past UTC+14', '2-1-2027-0', 870, at(9, 30), false],
    ['a time zone before UTC-12', '31-12-2026-20', -780, at(9, 30), false],
    ['a time zone in part minutes', '1-1-2027-9', 0.5, at(9, 30), false],
    ['a time zone as text', '1-1-2027-9', '0', at(9, 30), false],
    ['no time zone', '1-1-2027-9', undefined, at(9, 30), false],
    ['leading zeros', '01-01-2027-09', 0, at(9, 30), false],
  ])('%s', (_name, cle, decalage, maintenant, ok) => expect(cleDuMoment(cle, decalage, maintenant)).toBe(ok));
});

const fiche = (mail: string) => ({ nom: 'N', prenom: 'P', mail, fichier: 'avataJeu.png', seminaire: { s1: 0 } });
const START: Record<string, Json> = {
  seminaires: { s1: { codeHash: 'h1', titre: 'Printemps', langue: 'fr', membres: { kp: 'kp' } } },
  membres: { kp: fiche('paul@exemple.fr') },
};
const year = new Date().getUTCFullYear();
/**
 * Computed as the table is built. If the hour changes before the write runs, the key passes only
 * within the leeway tested above.
 */
const now = (offset = 0) => seminarHourKey(Date.now(), offset);
/**
 * With `decalage` undefined the field is left out altogether. Hour keys are written as paths below
 * the vote record, so one update can carry several.
 */
const voteUnder = (name: string, keys: string[], decalage: Json | undefined, allowed: boolean): SeminarRuleCase => ({
  name,
  caller: 'p',
  op: 'update',
  path: 'seminaires/s1/membres_votes/kp',
  value: {
    id: 'kp',
    ...(decalage === undefined ? {} : { decalage }),
    ...Object.fromEntries(keys.map((k) => [`liste_emotion/${k}`, vote(['serenite'])])),
  },
  allowed,
});
/** The hour keys of the last 300 hours, now's among them. */
const lastHours = Array.from({ length: 300 }, (_, i) => seminarHourKey(Date.now() - i * HEURE, 0));

seminarRuleTable('seminar votes filed by the clock', START, [
  voteUnder("a vote under now's hour", [now()], 0, true),
  voteUnder("a vote under now's hour at UTC+14", [now(840)], 840, true),
  voteUnder("a vote under now's hour at UTC-12", [now(-720)], -720, true),
  voteUnder('a vote in the far future', ['1-1-2999-0'], 0, false),
  voteUnder('a vote on a day that does not exist', [`31-2-${year}-10`], 0, false),
  voteUnder('a vote a thousand years ago', ['1-1-1026-0'], 0, false),
  voteUnder("a vote under now's hour of another time zone", [now(180)], 0, false),
  voteUnder('a vote without its time zone', [now()], undefined, false),
  voteUnder('a vote from past UTC+14', [now(900)], 900, false),
  voteUnder('one update of 300 hour keys', lastHours, 0, false),
]);

// The seminar was removed while the phone was still in it: its late writes must not bring a part of it back.
seminarRuleTable('writes into a removed seminar', { membres: START['membres'] }, [
  voteUnder("a vote under now's hour", [now()], 0, false),
  { name: 'the member entry', caller: 'p', op: 'set', path: 'seminaires/s1/membres/kp', value: 'kp', allowed: false },
]);
