/*
 * Tests the rules of the mail log and the contact queue with a table of single database
 * operations, each row naming the caller, the path and whether it is allowed. Small fixtures are
 * shared by the rows: a log entry with an old date and a message that the queue accepts as it
 * stands. Many refused rows change one thing in an accepted input, so a failing row points at the
 * condition it covers.
 */
import type { Json } from 'cloud-protocol';
import { ruleTable, type RuleCase } from '../../test/rule-table';

/**
 * Twenty characters that `clePush` accepts. The length matters: a short key such as `moi` is
 * refused even with a good message.
 */
const ID = '-AAAAAAAAAAAAAAAAAAA';
/**
 * Read once as the module loads, while the rules read the clock at each write. A message dated
 * with it stays acceptable for five minutes (300,000 ms), so the table has to finish within that
 * time.
 */
const maintenant = Date.now();
/**
 * The old date leaves room to move forward. The same date, or one millisecond less, is refused
 * because the new one must be strictly later.
 */
const entree = { date: 1_700_000_000_000, utilisateur: '{student}', source: 'Bienvenue' };
const journal = { [`mail_envoyes/${ID}`]: entree };
/**
 * Builds a message with exactly the five keys the queue wants. `champs` is spread last, so a case
 * can replace a field or add one: `cc` makes a sixth key and breaks the exact key list.
 */
const message = (kind: string, champs: Record<string, Json> = {}): Json => ({
  date: maintenant,
  expediteur: `${kind}@exemple.fr`,
  estEnvoye: false,
  objet: 'Question',
  message: '<p>Bonjour</p>',
  ...champs,
});
const queued = { [`contact/${ID}`]: message('student') };

/**
 * An update to `maintenant + 3_600_000` is an hour ahead and exceeds the five minutes allowed. The
 * row that also changes `utilisateur` has a good date and fails on the comparison of the other
 * fields. Nothing grants `mail_envoyes_contenu`, so even `super` is turned away. The subject of
 * 201 characters tests the length only while `LIMITS.contactSubject` stays below 201.
 */
const CASES: RuleCase[] = [
  // Mail log
  ...(['admin', 'super'] as const).map((caller): RuleCase => ({
    name: `${caller} reads the log by date`,
    caller,
    op: 'read',
    path: 'mail_envoyes',
    query: { orderByChild: 'date' },
    given: journal,
    allowed: true,
    sees: { [ID]: entree },
  })),
  ...(['anon', 'none', 'free', 'student', 'ecole', 'lambda', 'nouveau'] as const).map((caller): RuleCase => ({
    name: `${caller} reads the log`,
    caller,
    op: 'read',
    path: 'mail_envoyes',
    given: journal,
    allowed: false,
  })),
  ...(
    [
      ['admin', { date: maintenant }, true],
      ['super', { date: maintenant }, true],
      ['student', { date: maintenant }, false],
      ['lambda', { date: maintenant }, false],
      ['admin', { date: entree.date - 1 }, false],
      ['admin', { date: entree.date }, false],
      ['admin', { date: maintenant + 3_600_000 }, false],
      ['admin', { date: 'demain' }, false],
      ['admin', { source: 'autre' }, false],
      ['admin', { date: maintenant, utilisateur: '{admin}' }, false],
    ] as const
  ).map(([caller, value, allowed]): RuleCase => ({
    name: `${caller} updates an entry with ${JSON.stringify(value)}`,
    caller,
    op: 'update',
    path: `mail_envoyes/${ID}`,
    value,
    given: journal,
    allowed,
  })),
  {
    name: 'an administrator makes an entry',
    caller: 'admin',
    op: 'set',
    path: `mail_envoyes/${ID}`,
    value: { date: maintenant, utilisateur: '{admin}', source: 'x' },
    allowed: false,
  },
  ...(
    [
      ['admin', `mail_envoyes/${ID}`, true],
      ['super', 'mail_envoyes', true],
      ['admin', 'mail_envoyes', true],
      ['ecole', `mail_envoyes/${ID}`, false],
      ['student', 'mail_envoyes', false],
    ] as const
  ).map(([caller, path, allowed]): RuleCase => ({
    name: `${caller} removes ${path}`,
    caller,
    op: 'remove',
    path,
    given: journal,
    allowed,
    ...(allowed ? { stored: { [path]: null } } : {}),
  })),
  {
    name: 'nobody reads what was sent',
    caller: 'super',
    op: 'read',
    path: `mail_envoyes_contenu/${ID}`,
    given: { [`mail_envoyes_contenu/${ID}`]: { subject: 'Bienvenue' } },
    allowed: false,
  },

  // Contact queue
  ...(['free', 'student', 'admin', 'none'] as const).map((caller): RuleCase => ({
    name: `${caller} queues a message under their own address`,
    caller,
    op: 'set',
    path: `contact/${ID}`,
    value: message(caller),
    allowed: true,
  })),
  ...(
    [
      ['anon', message('student')],
      ['nouveau', message('nouveau')],
      ['student', message('ecole')],
      ['student', message('student', { estEnvoye: true })],
      ['student', message('student', { date: maintenant - 86_400_000 })],
      ['student', message('student', { objet: '   ' })],
      ['student', message('student', { objet: 'x'.repeat(201) })],
      ['student', message('student', { message: 42 })],
      ['student', message('student', { cc: 'ailleurs@exemple.fr' })],
    ] as const
  ).map(([caller, value], i): RuleCase => ({
    name: `a refused message (${i}) by ${caller}`,
    caller,
    op: 'set',
    path: `contact/${ID}`,
    value,
    allowed: false,
  })),
  {
    name: 'a message under a key of its own making',
    caller: 'student',
    op: 'set',
    path: 'contact/moi',
    value: message('student'),
    allowed: false,
  },
  ...(
    [
      ['student', 'read', `contact/${ID}`, true],
      ['ecole', 'read', `contact/${ID}`, false],
      ['super', 'read', `contact/${ID}`, false],
      ['admin', 'read', 'contact', false],
      ['student', 'update', `contact/${ID}`, false],
      ['student', 'remove', `contact/${ID}`, false],
      ['super', 'remove', `contact/${ID}`, false],
    ] as const
  ).map(([caller, op, path, allowed]): RuleCase => ({
    name: `${caller} ${op}s ${path} queued by student`,
    caller,
    op,
    path,
    given: queued,
    ...(op === 'update' ? { value: { estEnvoye: true } } : {}),
    allowed,
  })),
];

ruleTable('profile rules', ['mail_envoyes', 'mail_envoyes_contenu', 'contact'], CASES);
