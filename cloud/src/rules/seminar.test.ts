/*
 * Checks the seminar rules from two sides. A table of database operations and photo uploads goes
 * to `seminarRuleTable` with `START` as its data; photo reads then run against a test server, with
 * one client for each kind of caller. Both parts share `START`, so a change to its cards or
 * memberships can move the expected results of both. In the table, a read that shows nothing still
 * counts as allowed, with `sees: null`, because hidden records read as absent; refused writes have
 * `allowed: false`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isCloudError, type CloudApp, type Json } from 'cloud-client';
import { seminarHourKey, seminarPhotoPath } from 'cloud-protocol';
import { connectClient, startTestServer, SYSTEM, type AccountsOfProject, type RunningServer } from '../../test/index';
import { PARTICIPANTS, seminarRuleTable, type Participant, type SeminarRuleCase } from '../../test/seminar-rule-table';
import { EMOTIONS_SEMINAIRE } from './seminar';

/**
 * Makes a complete card, so a case can spread it and change one thing, such as adding `code` to
 * test an unknown field. `seminaire` maps a seminar's id to 0 for a member or to `'deleted'` for
 * someone taken out; a first card has null or an empty object there.
 */
const fiche = (mail: string, seminaire: Record<string, Json>) => ({
  nom: 'Nom',
  prenom: 'Prénom',
  entreprise: 'Atelier',
  fonction: 'Cheffe de projet',
  mail,
  slogan: '',
  fierte: '',
  defi: '',
  interets: '',
  fichier: 'avataJeu.png',
  seminaire,
});
/**
 * Gives each emotion in `EMOTIONS_SEMINAIRE` a value, 1 if chosen and 0 if not, so a vote has the
 * full set of keys. A name in `choisis` that is not in that list is silently dropped: a misspelt
 * choice gives a vote with fewer ones, not an error.
 */
const vote = (choisis: string[]) => Object.fromEntries(EMOTIONS_SEMINAIRE.map((k) => [k, choisis.includes(k) ? 1 : 0]));
/** A download address of this store, as an upload gives it back. */
const PHOTO_ICI = 'http://127.0.0.1:8080/v1/seminaire/files/o/' + 'a'.repeat(43);
/**
 * What a participant of `s1` gets back: the stored seminar without `codeHash` and `consultant`. It
 * is written out and not derived from `START`, so a change to the title, language or members of
 * `s1` there has to be repeated here.
 */
const S1_VU = { titre: 'Printemps', langue: 'fr', membres: { ka: 'ka', kp: 'kp' } };

/**
 * `kp` and `ka` are in `s1`, `kz` is alone in `s2`, and `kd` was taken out of `s1`: its card keeps
 * the mark `'deleted'` and the seminar's `membres` does not list it. Membership is thus held
 * twice, on the card and in the seminar, and a new member needs both. The keys are paths from the
 * root, which is why `liste_emotion/serenite` may hold a slash.
 */
const START: Record<string, Json> = {
  seminaires: {
    s1: {
      codeHash: 'h1',
      titre: 'Printemps',
      langue: 'fr',
      consultant: { email: 'coach@exemple.fr' },
      membres: { kp: 'kp', ka: 'ka' },
    },
    s2: { codeHash: 'h2', titre: 'Été', langue: 'en', membres: { kz: 'kz' } },
  },
  membres: {
    kp: fiche('paul@exemple.fr', { s1: 0 }),
    ka: fiche('alice@exemple.fr', { s1: 0 }),
    kz: fiche('zoe@exemple.fr', { s2: 0 }),
    kd: fiche('dan@exemple.fr', { s1: 'deleted' }),
  },
  'liste_emotion/serenite': { label: 'Sérénité', couleur: '#7fb3d5' },
};

/**
 * On the card, membership can be given up but not taken back: the owner or that seminar's
 * consultant may turn 0 into `'deleted'`, while a member taken out can neither write 0 again nor
 * clear the mark. A card and its entry in `seminaires/s1/membres` may arrive in one update, as the
 * entry is judged with the card beside it; with someone else's address the same update is refused.
 * Refused photo addresses include near misses of `PHOTO_ICI`, with another project or an added
 * query. The oversized upload has 10,485,761 bytes, one more than 10 MiB.
 */
const CASES: SeminarRuleCase[] = [
  // Seminars: one's own, without its code or consultant
  {
    name: 'a participant reads their seminar',
    caller: 'p',
    op: 'read',
    path: 'seminaires/s1',
    allowed: true,
    sees: S1_VU,
  },
  {
    name: 'a participant reads every seminar',
    caller: 'p',
    op: 'read',
    path: 'seminaires',
    allowed: true,
    sees: { s1: S1_VU },
  },
  {
    name: "a participant reads their seminar's code",
    caller: 'p',
    op: 'read',
    path: 'seminaires/s1/codeHash',
    allowed: true,
    sees: null,
  },
  {
    name: "the consultant reads the consultant's address",
    caller: 'consultant',
    op: 'read',
    path: 'seminaires/s1/consultant',
    allowed: true,
    sees: null,
  },
  {
    name: 'a participant looks a seminar up by code',
    caller: 'p',
    op: 'read',
    path: 'seminaires',
    query: { orderByChild: 'codeHash', equalTo: 'h1' },
    allowed: true,
    sees: null,
  },
  {
    name: 'a participant reads another seminar',
    caller: 'ailleurs',
    op: 'read',
    path: 'seminaires/s1',
    allowed: true,
    sees: null,
  },
  { name: 'nobody reads a seminar', caller: 'anon', op: 'read', path: 'seminaires/s1', allowed: true, sees: null },
  {
    name: 'a participant renames their seminar',
    caller: 'p',
    op: 'set',
    path: 'seminaires/s1/titre',
    value: 'X',
    allowed: false,
  },

  // Cards: one's own and those of one's seminar
  {
    name: 'a participant reads the cards',
    caller: 'p',
    op: 'read',
    path: 'membres',
    allowed: true,
    sees: { kp: fiche('paul@exemple.fr', { s1: 0 }), ka: fiche('alice@exemple.fr', { s1: 0 }) },
  },
  {
    name: 'a participant of another seminar reads the cards',
    caller: 'ailleurs',
    op: 'read',
    path: 'membres',
    allowed: true,
    sees: { kz: fiche('zoe@exemple.fr', { s2: 0 }) },
  },
  {
    name: 'a member taken out sees their own card only',
    caller: 'retire',
    op: 'read',
    path: 'membres',
    allowed: true,
    sees: { kd: fiche('dan@exemple.fr', { s1: 'deleted' }) },
  },
  {
    name: "a look-up of another seminar's member by address",
    caller: 'p',
    op: 'read',
    path: 'membres',
    query: { orderByChild: 'mail', equalTo: 'zoe@exemple.fr' },
    allowed: true,
    sees: null,
  },
  { name: 'nobody reads the cards', caller: 'anon', op: 'read', path: 'membres', allowed: true, sees: null },
  {
    name: 'a first card with the own address',
    caller: 'consultant',
    op: 'set',
    path: 'membres/kc',
    value: { ...fiche('coach@exemple.fr', {}), seminaire: null },
    allowed: true,
  },
  {
    name: "a card with someone else's address",
    caller: 'consultant',
    op: 'set',
    path: 'membres/kc',
    value: fiche('bob@exemple.fr', {}),
    allowed: false,
  },
  {
    name: 'a second card for one address',
    caller: 'p',
    op: 'set',
    path: 'membres/kp2',
    value: fiche('paul@exemple.fr', {}),
    allowed: false,
  },
  {
    name: 'a card with an address in capitals',
    caller: 'consultant',
    op: 'set',
    path: 'membres/kc',
    value: fiche('Coach@exemple.fr', {}),
    allowed: false,
  },
  {
    name: 'a card with a field of its own',
    caller: 'consultant',
    op: 'set',
    path: 'membres/kc',
    value: { ...fiche('coach@exemple.fr', {}), code: '1234' },
    allowed: false,
  },
  {
    name: 'an answer changed on the own card',
    caller: 'p',
    op: 'update',
    path: 'membres/kp',
    value: { slogan: 'Oser' },
    allowed: true,
    stored: { 'membres/kp/slogan': 'Oser' },
  },
  {
    name: "an answer changed on another's card",
    caller: 'p',
    op: 'update',
    path: 'membres/ka',
    value: { slogan: 'X' },
    allowed: false,
  },
  {
    name: 'the own address changed',
    caller: 'p',
    op: 'update',
    path: 'membres/kp',
    value: { mail: 'paul2@exemple.fr' },
    allowed: false,
  },
  {
    name: 'the photo address changed to a new upload of this store',
    caller: 'p',
    op: 'update',
    path: 'membres/kp',
    value: { fichier: PHOTO_ICI },
    allowed: true,
    stored: { 'membres/kp/fichier': PHOTO_ICI },
  },
  ...(
    [
      ['any text', 'x'],
      ['an address elsewhere', 'https://ailleurs.exemple/photo.png'],
      ["another project's address", PHOTO_ICI.replace('/seminaire/', '/main/')],
      ['an address with a query', PHOTO_ICI + '?x=1'],
      ['a script address', 'javascript:alert(1)'],
    ] as const
  ).map(([quoi, fichier]): SeminarRuleCase => ({
    name: `the photo address changed to ${quoi}`,
    caller: 'p',
    op: 'update',
    path: 'membres/kp',
    value: { fichier },
    allowed: false,
  })),
  {
    name: "the photo address changed on another's card",
    caller: 'p',
    op: 'update',
    path: 'membres/ka',
    value: { fichier: PHOTO_ICI },
    allowed: false,
  },
  {
    name: 'a first card whose photo is any text',
    caller: 'consultant',
    op: 'set',
    path: 'membres/kc',
    value: { ...fiche('coach@exemple.fr', {}), seminaire: null, fichier: 'https://ailleurs.exemple/a.png' },
    allowed: false,
  },
  {
    name: 'a card and its seminar entry in one write',
    caller: 'consultant',
    op: 'update',
    path: '',
    value: { 'membres/kc': { ...fiche('coach@exemple.fr', {}), seminaire: null }, 'seminaires/s1/membres/kc': 'kc' },
    allowed: true,
    stored: { 'seminaires/s1/membres/kc': 'kc', 'membres/kc/mail': 'coach@exemple.fr' },
  },
  {
    name: "a seminar entry for a card with someone else's address, in one write",
    caller: 'consultant',
    op: 'update',
    path: '',
    value: { 'membres/kc': fiche('bob@exemple.fr', {}), 'seminaires/s1/membres/kc': 'kc' },
    allowed: false,
  },
  { name: 'the own card removed', caller: 'p', op: 'remove', path: 'membres/kp', allowed: false },
  {
    name: 'the own card joins another seminar',
    caller: 'p',
    op: 'set',
    path: 'membres/kp/seminaire/s2',
    value: 0,
    allowed: false,
  },
  {
    name: 'the own card leaves the seminar',
    caller: 'p',
    op: 'set',
    path: 'membres/kp/seminaire/s1',
    value: 'deleted',
    allowed: true,
  },
  {
    name: 'a member taken out joins again',
    caller: 'retire',
    op: 'set',
    path: 'membres/kd/seminaire/s1',
    value: 0,
    allowed: false,
  },
  {
    name: 'a member taken out clears the mark',
    caller: 'retire',
    op: 'remove',
    path: 'membres/kd/seminaire/s1',
    allowed: false,
  },
  {
    name: 'the consultant takes a member out',
    caller: 'consultant',
    op: 'set',
    path: 'membres/ka/seminaire/s1',
    value: 'deleted',
    allowed: true,
  },
  {
    name: 'a participant takes a member out',
    caller: 'p',
    op: 'set',
    path: 'membres/ka/seminaire/s1',
    value: 'deleted',
    allowed: false,
  },
  {
    name: 'the consultant takes out a member of another seminar',
    caller: 'consultant',
    op: 'set',
    path: 'membres/kz/seminaire/s2',
    value: 'deleted',
    allowed: false,
  },
  {
    name: "the consultant changes a member's answers",
    caller: 'consultant',
    op: 'update',
    path: 'membres/ka',
    value: { slogan: 'X' },
    allowed: false,
  },

  // Membership entries
  {
    name: 'a member taken out gets the entry back',
    caller: 'retire',
    op: 'set',
    path: 'seminaires/s1/membres/kd',
    value: 'kd',
    allowed: true,
  },
  {
    name: 'an entry with another value',
    caller: 'retire',
    op: 'set',
    path: 'seminaires/s1/membres/kd',
    value: 'x',
    allowed: false,
  },
  {
    name: "an entry for someone else's card",
    caller: 'p',
    op: 'set',
    path: 'seminaires/s1/membres/kd',
    value: 'kd',
    allowed: false,
  },
  {
    name: 'an entry in another seminar',
    caller: 'ailleurs',
    op: 'set',
    path: 'seminaires/s1/membres/kz',
    value: 'kz',
    allowed: false,
  },
  {
    name: "a participant removes another's entry",
    caller: 'p',
    op: 'remove',
    path: 'seminaires/s1/membres/ka',
    allowed: false,
  },
  {
    name: "the consultant removes a member's entry",
    caller: 'consultant',
    op: 'remove',
    path: 'seminaires/s1/membres/ka',
    allowed: true,
  },
  {
    name: 'the consultant removes an entry of another seminar',
    caller: 'consultant',
    op: 'remove',
    path: 'seminaires/s2/membres/kz',
    allowed: false,
  },

  // Votes
  {
    name: 'an emotion vote of the own card',
    caller: 'p',
    op: 'update',
    path: 'seminaires/s1/membres_votes/kp',
    value: { id: 'kp', decalage: 60, [`liste_emotion/${seminarHourKey(Date.now(), 60)}`]: vote(['serenite', 'ennui']) },
    allowed: true,
  },
  {
    name: 'four emotions',
    caller: 'p',
    op: 'update',
    path: 'seminaires/s1/membres_votes/kp',
    value: { id: 'kp', 'liste_emotion/1-1-2027-9': vote(['serenite', 'ennui', 'honte', 'colere']) },
    allowed: false,
  },
  {
    name: 'an hour key with leading zeros',
    caller: 'p',
    op: 'update',
    path: 'seminaires/s1/membres_votes/kp',
    value: { id: 'kp', 'liste_emotion/01-01-2027-09': vote(['serenite']) },
    allowed: false,
  },
  {
    name: "a vote under another's card",
    caller: 'p',
    op: 'update',
    path: 'seminaires/s1/membres_votes/ka',
    value: { id: 'ka', 'liste_emotion/1-1-2027-9': vote(['serenite']) },
    allowed: false,
  },
  {
    name: "the consultant removes a member's votes",
    caller: 'consultant',
    op: 'remove',
    path: 'seminaires/s1/membres_votes/ka',
    allowed: true,
  },
  {
    name: "a participant removes another's votes",
    caller: 'p',
    op: 'remove',
    path: 'seminaires/s1/membres_votes/ka',
    allowed: false,
  },
  {
    name: 'the consultant removes votes of another seminar',
    caller: 'consultant',
    op: 'remove',
    path: 'seminaires/s2/membres_votes/kz',
    allowed: false,
  },
  {
    name: 'the consultant takes a member out in one update at the root',
    caller: 'consultant',
    op: 'update',
    path: '',
    value: { 'membres/ka/seminaire/s1': 'deleted' },
    allowed: true,
    stored: { 'membres/ka/seminaire/s1': 'deleted' },
  },
  {
    name: 'a participant takes a member out in one update at the root',
    caller: 'p',
    op: 'update',
    path: '',
    value: { 'membres/ka/seminaire/s1': 'deleted' },
    allowed: false,
  },

  // Reference lists
  {
    name: 'nobody reads the emotions',
    caller: 'anon',
    op: 'read',
    path: 'liste_emotion',
    allowed: true,
    sees: { serenite: { label: 'Sérénité', couleur: '#7fb3d5' } },
  },
  {
    name: 'a participant changes an emotion',
    caller: 'p',
    op: 'set',
    path: 'liste_emotion/serenite/label',
    value: 'X',
    allowed: false,
  },
  {
    name: 'a participant adds a question',
    caller: 'p',
    op: 'set',
    path: 'morvane/q',
    value: { titre: 'slogan' },
    allowed: false,
  },

  // Photos, named from the encoded address
  ...(
    [
      ['the own photo', 'p', 'paul@exemple.fr', 'image/jpeg', 100, true],
      ['the own photo as a PNG', 'p', 'paul@exemple.fr', 'image/png', 100, true],
      ["another's photo", 'p', 'alice@exemple.fr', 'image/jpeg', 100, false],
      ['a photo that is a page', 'p', 'paul@exemple.fr', 'text/html', 100, false],
      ['a photo over the size limit', 'p', 'paul@exemple.fr', 'image/jpeg', 10 * 1024 * 1024 + 1, false],
      ['a photo by nobody', 'anon', 'paul@exemple.fr', 'image/png', 100, false],
    ] as const
  ).map(([name, caller, mail, contentType, size, allowed]): SeminarRuleCase => ({
    name,
    caller,
    op: 'upload',
    path: seminarPhotoPath(mail),
    value: { contentType, size },
    allowed,
  })),
  {
    name: 'the own photo under the address as typed',
    caller: 'p',
    op: 'upload',
    path: 'membres/paul@exemple.fr',
    value: { contentType: 'image/jpeg', size: 100 },
    allowed: false,
  },
  {
    name: 'the own photo under the address in capitals',
    caller: 'p',
    op: 'upload',
    path: seminarPhotoPath('paul@exemple.fr').replace('paul', 'Paul'),
    value: { contentType: 'image/jpeg', size: 100 },
    allowed: false,
  },
  {
    name: 'a photo under a nested path',
    caller: 'p',
    op: 'upload',
    path: 'membres/paul@exemple.fr/x',
    value: { contentType: 'image/jpeg', size: 100 },
    allowed: false,
  },
];

/** Reads of a photo, by who reads whose: members of the owner's seminar, and the owner. */
const LECTURES_PHOTO: [string, Participant, string, boolean][] = [
  ['the own photo', 'p', 'paul@exemple.fr', true],
  ["a fellow member's photo", 'autre', 'paul@exemple.fr', true],
  ['a photo read in the seminar by someone without a card', 'consultant', 'paul@exemple.fr', false],
  ["another seminar's member's photo", 'ailleurs', 'paul@exemple.fr', false],
  ['a photo of someone taken out of the seminar', 'autre', 'dan@exemple.fr', false],
  ['a photo read by someone taken out of the seminar', 'retire', 'paul@exemple.fr', false],
  ['a photo read by nobody', 'anon', 'paul@exemple.fr', false],
];

seminarRuleTable('seminar rules', START, CASES);

// In the expected results a read passes when reader and owner share a seminar that neither has
// left, or are the same person. The photo of `kp` is therefore open to `p` and `autre` but not to
// `retire`, whose card is marked `'deleted'` for `s1`. The consultant has no card in `START` and
// is refused as well. The tests only read, so one server serves the whole table.
describe('seminar photos are read', () => {
  let server: RunningServer;
  // An empty object cast to the full record. It is complete only once `beforeAll` has connected a
  // client for each name, so nothing may use it while tests are being collected.
  const apps = {} as Record<Participant, CloudApp>;
  // The steps build on each other: the cards are written first, then the clients sign in, and the
  // uploads come last because the signed-in owners make them.
  beforeAll(async () => {
    server = await startTestServer();
    const sem = server.projects.get('seminaire')!;
    // An update and not a set, because the keys of `START` are paths: `liste_emotion/serenite`
    // must land two levels deep. It is written as `SYSTEM`, since server code is not held to the
    // rules.
    await sem.db.write(SYSTEM, { kind: 'update', path: '', values: START });
    const accounts = sem.accounts as AccountsOfProject;
    // `anon` is added by hand because it has no account to sign in with, yet the table needs a
    // client for it too.
    for (const who of [...Object.keys(PARTICIPANTS), 'anon'] as Participant[]) {
      apps[who] = await connectClient(server, { project: 'seminaire', persistence: 'none' });
      // The token comes straight from the project's accounts, so the suite does not depend on the
      // steps of a real sign-in. `anon` is skipped and its client stays signed out.
      if (who !== 'anon') await apps[who].auth().useSessionToken(await accounts.participantToken(PARTICIPANTS[who]));
    }
    // These two own the photos that `LECTURES_PHOTO` asks for. A new row about another person's
    // photo needs its owner here too, or there is no file to be refused. The uploads go through
    // the owners' own clients, so they also pass the rules for writing; a refusal here would fail
    // the whole suite.
    for (const who of ['p', 'retire'] as const)
      await apps[who]
        .storage()
        .ref(seminarPhotoPath(PARTICIPANTS[who].email))
        .put(new Uint8Array(8), { contentType: 'image/png' });
  });
  afterAll(async () => {
    // Clients go first, while the server still answers, and together, since none depends on
    // another.
    await Promise.all(Object.values(apps).map((a) => a.delete()));
    await server.close();
  });
  // `caller` is the reader and `mail` the owner of the photo. `seminarPhotoPath` turns the address
  // into the stored name, just as it did for the upload.
  it.each(LECTURES_PHOTO)('%s', async (_name, caller, mail, allowed) => {
    // Turns the request into a yes or no: getting an address means that the read was allowed,
    // whatever the address is. The picture itself is not fetched.
    const lu = await apps[caller]
      .storage()
      .ref(seminarPhotoPath(mail))
      .getDownloadURL()
      .then(
        () => true,
        (e: unknown) => {
          // Only this code counts as a refusal. `isCloudError` comes first because a thrown value
          // of unknown type need not have a `code`.
          if (isCloudError(e) && e.code === 'permission-denied') return false;
          // A missing file or a lost connection must fail the test. Counted as false, it would let
          // the refusal rows pass without any rule having refused.
          throw e;
        },
      );
    expect(lu).toBe(allowed);
  });
});
