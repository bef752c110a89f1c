/*
 * Checks the figures behind the statistics: share texts, weekdays, sign-ins by year, month and
 * day, clicks per menu code, and device counts. The nested records are keyed by period, then by
 * user type or click counter, and each level's share is taken of the level above it. Several cases
 * feed null, empty or array-shaped records, which must give zeros or empty lists instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  appareils,
  detailCode,
  jourSemaine,
  largeur,
  lignesMenu,
  listeAnnees,
  listeJours,
  listeMois,
  marge,
  tauxEspaces,
  taux,
  trierParClics,
} from './calculs';

describe('share texts', () => {
  // Shares always carry two decimals, and a whole of 0 reads 0.00% instead of dividing by zero.
  // For 1 of 32 the exact value is 3.125, hence 3.13%; 1 of 200000 is 0.0005%, which rounds down
  // to nothing.
  it.each([
    [1, 3, '33.33%'],
    [2, 3, '66.67%'],
    [5, 5, '100.00%'],
    [1, 8, '12.50%'],
    // An exact half of a hundredth rounds up.
    [1, 32, '3.13%'],
    [1, 200000, '0.00%'],
    [0, 7, '0.00%'],
    [0, 0, '0.00%'],
    [3, 0, '0.00%'],
  ])('%i of %i reads %s', (part, tout, texte) => {
    expect(taux(part, tout)).toBe(texte);
  });

  // The space is what the share leaves of 100: 1 of 3 takes 33.33%, so 66.67% remains. With a
  // whole of 0 the share is zero and the space is full.
  it.each([
    [1, 3, '66.67%'],
    [0, 12, '100.00%'],
    [0, 0, '100.00%'],
    [12, 12, '0.00%'],
  ])('the space above %i of %i reads %s', (part, tout, texte) => {
    expect(marge(part, tout)).toBe(texte);
  });

  // A width passes unchanged when it is a plain decimal percentage no greater than 100. Other text
  // falls back to 0%, including a number without its sign, an exponent or anything trailing the
  // percentage.
  it.each([
    ['33.33%', '33.33%'],
    ['100.00%', '100.00%'],
    ['0%', '0%'],
    ['100.01%', '0%'],
    ['50', '0%'],
    ['1e3%', '0%'],
    ['50%; background:red', '0%'],
    ['calc(100% + 1px)', '0%'],
  ])('the width of %j is %j', (texte, css) => {
    expect(largeur(texte)).toBe(css);
  });
});

describe('weekday of a calendar date', () => {
  // Months are given from 1 to 12, unlike those of `Date`. The rows include a leap day and 29
  // March 2026, when clocks change in much of Europe.
  it.each([
    [2026, 9, 1, 'Mardi'],
    [2027, 1, 1, 'Vendredi'],
    [2024, 2, 29, 'Jeudi'],
    [2026, 3, 29, 'Dimanche'],
    [2026, 12, 31, 'Jeudi'],
  ])('%i-%i-%i is a %s', (a, m, j, nom) => {
    expect(jourSemaine(a, m, j)).toBe(nom);
  });

  // Honolulu is ten hours behind UTC and Kiritimati fourteen ahead, so a slip in either direction
  // would show up as a wrong weekday.
  it.each(['Pacific/Honolulu', 'Pacific/Kiritimati', 'Europe/Paris'])('is the same in %s', (zone) => {
    // A date built at local midnight would move a day in zones far from Greenwich.
    const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
    const avant = env['TZ'];
    env['TZ'] = zone;
    try {
      expect([jourSemaine(2026, 9, 1), jourSemaine(2027, 1, 1)]).toEqual(['Mardi', 'Vendredi']);
    } finally {
      // Assigning undefined to an entry of `process.env` would store the text "undefined", so an
      // unset zone has to be deleted. Restoring it in `finally` keeps a failed case from shifting
      // the zone of later tests.
      if (avant === undefined) delete env['TZ'];
      else env['TZ'] = avant;
    }
  });
});

/**
 * Maps each uid to a record whose `nombre` is 3. Counts must come from the number of uids; summing
 * `nombre` would give three times the expected figures.
 */
const u = (...uids: string[]) => Object.fromEntries(uids.map((x) => [x, { nombre: 3 }]));

describe('sign-ins per period', () => {
  // March 2026 gives 2 user-days on the 3rd and 2 on the 5th, where the `inconnu` type is not
  // counted. With 1 in February and 2 in October the year has 7, and 2025 adds 1 for a total of 8.
  const donnees = {
    2025: { 12: { 31: { lambda: u('a') } } },
    2026: {
      3: {
        // One user on two days; signing in again the same day does not add a user-day.
        3: { student: u('s1'), ecole: u('e1') },
        5: { student: u('s1', 's2'), inconnu: u('x', 'y') },
      },
      10: {
        // A type changed during the day counts once under each type.
        1: { student: u('c'), admin: u('c') },
      },
      2: { 28: { student: u('s3') } },
    },
  };

  it('counts user-days per year in key order, with each year\u2019s share', () => {
    expect(listeAnnees(donnees).map((l) => [l.label, l.nombre, l.taux])).toEqual([
      ['2025', 1, '12.50%'],
      ['2026', 7, '87.50%'],
    ]);
  });

  it('lists the months of a year in numeric order with their names and shares', () => {
    const mois = listeMois(donnees, '2026');
    // A month's own share is of the year, while its type shares are of that month: March is 4 of
    // 7, or 57.14%, and its students are 3 of 4, or 75.00%.
    expect(mois.map((l) => [l.label, l.index, l.nombre, l.taux, l.student.taux, l.ecole.taux, l.admin.taux])).toEqual([
      ['Fevrier', 2, 1, '14.29%', '100.00%', '0.00%', '0.00%'],
      ['Mars', 3, 4, '57.14%', '75.00%', '25.00%', '0.00%'],
      ['Octobre', 10, 2, '28.57%', '50.00%', '0.00%', '50.00%'],
    ]);
  });

  it('lists the days of a month with their weekdays', () => {
    expect(listeJours(donnees, '2026', 3).map((l) => [l.label, l.semaine, l.nombre, l.taux])).toEqual([
      ['3', 'Mardi', 2, '50.00%'],
      ['5', 'Jeudi', 2, '50.00%'],
    ]);
  });

  it('reads months and days that come back as arrays', () => {
    // Days 1 to 3 and months 1 to 2 fill most of their range: the read gives arrays, holes as null.
    const tableaux = {
      2026: [null, [null, { student: u('a') }, { student: u('a', 'b') }, null], { 1: { lambda: u('c') } }],
    };
    // The array index is the month or day number, so index 0 is a hole to skip, not a period.
    // January counts 1 and 2 user-days, February 1, making 4.
    expect(listeAnnees(tableaux).map((l) => l.nombre)).toEqual([4]);
    expect(listeMois(tableaux, '2026').map((l) => [l.label, l.nombre])).toEqual([
      ['Janvier', 3],
      ['Fevrier', 1],
    ]);
    expect(listeJours(tableaux, '2026', 1).map((l) => [l.label, l.nombre])).toEqual([
      ['1', 1],
      ['2', 2],
    ]);
  });

  it.each([
    ['no node', null, []],
    [
      'three years with one user-day each',
      {
        2024: { 1: { 1: { super: u('a') } } },
        2025: { 1: { 1: { super: u('a') } } },
        2026: { 1: { 1: { super: u('a') } } },
      },
      ['33.33%', '33.33%', '33.33%'],
    ],
  ])('year shares with %s', (_cas, d, textes) => {
    expect(listeAnnees(d).map((l) => l.taux)).toEqual(textes);
  });

  it('reads a whole of 0 as 0.00% everywhere, and a single type as the whole', () => {
    // A year holding just an uncounted type is still listed, with a count of 0, so its shares have
    // a whole of 0 to cope with.
    const [vide] = listeAnnees({ 2026: { 1: { 1: { inconnu: u('x') } } } });
    expect([vide.nombre, vide.taux, vide.student.taux, vide.free.taux]).toEqual([0, '0.00%', '0.00%', '0.00%']);
    const [seul] = listeJours({ 2026: { 1: { 4: { student: u('a', 'b') } } } }, '2026', 1);
    expect([seul.taux, seul.student.taux, seul.lambda.taux, seul.free.taux]).toEqual([
      '100.00%',
      '100.00%',
      '0.00%',
      '0.00%',
    ]);
  });

  it('keeps up with a few years of a few hundred users', () => {
    const d: Record<string, Record<string, Record<string, Record<string, Record<string, object>>>>> = {};
    for (let a = 2023; a <= 2026; a++) {
      d[a] = {};
      for (let m = 1; m <= 12; m++) {
        d[a][m] = {};
        for (let j = 1; j <= 28; j++) d[a][m][j] = { student: u(...Array.from({ length: 300 }, (_, i) => 'u' + i)) };
      }
    }
    // The clock starts after the data is built, so the limit covers the three listings alone. They
    // walk 100,800 user-days per year over four years, and one second leaves no room for
    // rescanning everything for each row.
    const debut = performance.now();
    const annees = listeAnnees(d);
    listeMois(d, '2026');
    listeJours(d, '2026', 6);
    expect(annees[3].nombre).toBe(12 * 28 * 300);
    expect(performance.now() - debut).toBeLessThan(1000);
  });
});

describe('click rates', () => {
  // The two zero texts differ: a space with no node reads 0%, while a node without `nbClick` reads
  // 0.00%.
  it.each([
    ['no node', null, '0%', '0%'],
    ['counters but no tile counts', { education: { menu: {} }, motivation: { menu: {} } }, '0.00%', '0.00%'],
    ['only education, with 5', { education: { nbClick: 5 } }, '100.00%', '0%'],
    ['both', { education: { nbClick: 3 }, motivation: { nbClick: 1 } }, '75.00%', '25.00%'],
  ])('space shares with %s', (_cas, accueil, edu, mot) => {
    expect(tauxEspaces(accueil)).toEqual({ tauxEducation: edu, tauxMotivation: mot });
  });

  const menu = {
    documents: { 2025: { 11: { nbClick: 2 } }, 2026: { 1: { nbClick: 3 }, 2: { nbClick: 1 } } },
    varen: { 2026: { 4: { nbClick: 6 } } },
    // Counted, but without a label: neither listed nor in the total.
    mails: { 2026: { 4: { nbClick: 90 } } },
  };
  // The labels are deliberately out of code order, so the sorted result cannot come from insertion
  // order. `eklo` has no counter and must still get a row.
  const libelles = { varen: 'Protocole de VAREN', documents: 'Documents', eklo: 'EKLO' };

  it('lists every labelled code in code order, with its clicks summed over years and months', () => {
    const { lignes, total } = lignesMenu(libelles, menu);
    // `documents` sums 2, 3 and 1 over its two years, and `varen` adds 6. The 90 clicks of `mails`
    // would otherwise shrink every share.
    expect(total).toBe(12);
    expect(lignes.map((l) => [l.code, l.label, l.icon, l.nbClick, l.taux])).toEqual([
      ['documents', 'Documents', '', 6, '50.00%'],
      ['eklo', 'EKLO', '', 0, '0.00%'],
      ['varen', 'Protocole de VAREN', '', 6, '50.00%'],
    ]);
  });

  it('lists every code with 0 clicks when no counter exists', () => {
    expect(lignesMenu(libelles, undefined).lignes.map((l) => [l.nbClick, l.taux])).toEqual([
      [0, '0.00%'],
      [0, '0.00%'],
      [0, '0.00%'],
    ]);
  });

  // Ties do not keep their first order. In X1, Y1, Z2, exchanging X with Z gives ZYX, where a
  // stable sort would give ZXY. Replacing the exchanges with `Array.prototype.sort` would
  // therefore break this row and the one with zeros.
  it.each([
    [
      'ties end as the exchanges leave them',
      [
        ['X', 1],
        ['Y', 1],
        ['Z', 2],
      ],
      'ZYX',
    ],
    [
      'already in order',
      [
        ['A', 3],
        ['B', 2],
        ['C', 1],
      ],
      'ABC',
    ],
    [
      'reversed',
      [
        ['A', 1],
        ['B', 2],
        ['C', 3],
      ],
      'CBA',
    ],
    [
      'zeros after the clicked ones',
      [
        ['A', 0],
        ['B', 4],
        ['C', 0],
        ['D', 4],
      ],
      'BDCA',
    ],
    ['one row', [['A', 0]], 'A'],
    ['none', [], ''],
  ] as [string, [string, number][], string][])('the most clicked first: %s', (_cas, lignes, ordre) => {
    const rows = lignes.map(([code, nbClick]) => ({ code, nbClick }));
    expect(
      trierParClics(rows)
        .map((r) => r.code)
        .join(''),
    ).toBe(ordre);
  });

  it('details an entry per year, each month a share of its year', () => {
    // The last argument is the code's total, the whole for the year shares: 2 of 6 and 4 of 6.
    const [a2025, a2026] = detailCode(menu, 'documents', 6);
    expect([a2025.annee, a2025.taux, a2026.annee, a2026.taux]).toEqual(['2025', '33.33%', '2026', '66.67%']);
    expect(a2026.mois.map((m) => m.label).join('')).toBe('JFMAMJJASOND');
    // Month shares use the year's own 4 clicks, so January's 3 make 75.00%. All twelve months are
    // present, those without clicks at zero.
    expect(a2026.mois.slice(0, 3)).toEqual([
      { label: 'J', color: '#3333ff', nbClick: 3, taux: '75.00%', margin: '25.00%' },
      { label: 'F', color: '#5c5cd6', nbClick: 1, taux: '25.00%', margin: '75.00%' },
      { label: 'M', color: '#00ff00', nbClick: 0, taux: '0.00%', margin: '100.00%' },
    ]);
    // Months are numbered from 1 but listed from 0, so index 10 is November, which holds both
    // clicks of 2025.
    expect(a2025.mois[10].taux).toBe('100.00%');
    expect(detailCode(null, 'documents', 0)).toEqual([]);
  });

  it('reads months that come back as an array', () => {
    // Index 1 is January and index 2 February, giving 1 and 3 of 4 clicks.
    const tableau = { eklo: { 2026: [null, { nbClick: 1 }, { nbClick: 3 }] } };
    expect(lignesMenu({ eklo: 'EKLO' }, tableau).lignes[0].nbClick).toBe(4);
    expect(
      detailCode(tableau, 'eklo', 4)[0]
        .mois.slice(0, 2)
        .map((m) => m.taux),
    ).toEqual(['25.00%', '75.00%']);
  });

  it('reads one year only as 100.00%', () => {
    expect(detailCode(menu, 'varen', 6).map((a) => a.taux)).toEqual(['100.00%']);
  });
});

describe('devices', () => {
  // Devices are counted by their keys, so an empty record counts as much as one with a model. A
  // platform without a node gives 0.
  it.each([
    ['no node', null, 0, 0],
    ['only android', { android: { a: { model: 'x' }, b: { model: 'y' } } }, 2, 0],
    ['both', { android: { a: {} }, ios: { c: {}, d: {}, e: {} } }, 1, 3],
  ])('%s', (_cas, t, android, ios) => {
    expect([appareils(t, 'android'), appareils(t, 'ios')]).toEqual([android, ios]);
  });
});
