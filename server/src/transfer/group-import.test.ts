/*
 * Runs `planImport` and `minorUnitsOf` on small files written inline, with no storage behind them:
 * a plan is judged from the value returned. Refusals go through `problemsOf`, which turns a thrown
 * `ImportRefused` into its list of problems, so that line and message can be compared together.
 * The cases share one target group and spread it where they need another member or guest count.
 */
import { describe, expect, it } from 'vitest';
import { ImportRefused, minorUnitsOf, planImport, type ImportTarget } from './group-import.ts';

/**
 * The ids differ from those inside the sample files, so a passing case shows that people were
 * matched by name. An offset of -60 follows the sign of `getTimezoneOffset`: 2024-05-01 is stored
 * as 23:00 UTC on 30 April.
 */
const target: ImportTarget = {
  groupId: 'g1',
  members: [
    { id: 'ua', name: 'Ana' },
    { id: 'ub', name: 'Ben' },
  ],
  uid: 'ua',
  guestCount: 0,
  offsetMinutes: -60,
};

const header = 'Date,Description,Category,Cost,Currency,Ana,Ben';

function problemsOf(text: string, into: ImportTarget = target): { line: number; message: string }[] {
  try {
    planImport(text, into);
  } catch (error) {
    // Anything but a refusal is thrown on, so a crash in the planner cannot pass for a refused
    // file.
    if (error instanceof ImportRefused) return [...error.problems];
    throw error;
  }
  throw new Error('The file was imported');
}

describe('decimal amounts in minor units', () => {
  // Surplus digits matter only when not zero: 1.230 keeps "23" and drops "0", giving 123, while
  // 1.234 would lose a 4 and gives null. The sign is applied last, which is how -0.05 becomes -5
  // although its whole part is 0.
  it.each([
    ['12.50', 2, 1250],
    ['-0.05', 2, -5],
    ['3000', 0, 3000],
    ['7.00', 0, 700 / 100],
    ['1.230', 2, 123],
    ['1.234', 2, null],
    ['1,50', 2, null],
    ['1e3', 2, null],
    ['', 2, null],
    ['12.5', 0, null],
  ])('%j in a currency of %i decimals is %j', (text, decimals, units) => {
    expect(minorUnitsOf(text, decimals)).toBe(units);
  });
});

describe('a Splitwise file', () => {
  // A column holds paid minus share, so Ana's share is 30.00 - 10.00 = 20 and Ben's is the 10 he
  // is behind.
  it('takes the one person ahead as the payer and the rest of the cost as their share', () => {
    const plan = planImport(`${header}\n2024-05-01,Taxi,Taxi,30.00,EUR,10.00,-10.00\n`, target);
    expect(plan.writes).toHaveLength(1);
    // A partial match, since the document id in the path is new on every run.
    expect(plan.writes[0]).toMatchObject({
      op: 'set',
      data: {
        amount: 30,
        paidBy: 'ua',
        splits: { ua: 20, ub: 10 },
        category: 'transport',
        groupId: 'g1',
        // The user's midnight, an hour east of UTC.
        date: { $timestamp: { ms: Date.UTC(2024, 4, 1) - 3_600_000, ns: 0 } },
      },
    });
  });

  // A line is left at its first failing check here, so each row expects a single message. 30
  // February passes the pattern but rolls over to 1 March, and is caught when the day is written
  // back and compared.
  it.each([
    [
      '2024-13-01,Taxi,Taxi,30.00,EUR,10.00,-10.00',
      'The date "2024-13-01" is not a day written as YYYY-MM-DD.',
    ],
    [
      '2024-02-30,Taxi,Taxi,30.00,EUR,10.00,-10.00',
      'The date "2024-02-30" is not a day written as YYYY-MM-DD.',
    ],
    [
      '2024-05-01,Taxi,Taxi,30.00,euro,10.00,-10.00',
      'The currency "euro" is not a three-letter code such as USD.',
    ],
    ['2024-05-01,Taxi,Taxi,0,EUR,0,0', 'The cost "0" is not an amount above zero in EUR.'],
    [
      '2024-05-01,Sushi,Dining out,3000.5,JPY,1000,-1000',
      'The cost "3000.5" is not an amount above zero in JPY.',
    ],
    ['2024-05-01,Taxi,Taxi,30.00,EUR,ten,-10.00', `Ana's amount "ten" is not an amount in EUR.`],
    ['2024-05-01,Taxi,Taxi,30.00,EUR,10.00,-9.99', "The people's amounts add up to 0.01, not 0."],
    ['2024-05-01,Taxi,Taxi,30.00,EUR,10.00', 'This line has 6 columns; the first line has 7.'],
    ['2024-05-01,Taxi,Taxi,5.00,EUR,10.00,-10.00', 'Ana is owed more than the whole cost.'],
    [
      '2024-05-01,Payment,Payment,20.00,EUR,10.00,-10.00',
      'A payment must go from one person to one other, for its whole cost.',
    ],
  ])('refuses %j and says why', (line, message) => {
    expect(problemsOf(`${header}\n${line}\n`)).toEqual([{ line: 2, message }]);
  });

  it('tells every bad line at once, by its line in the file, and skips the closing totals', () => {
    const text = [
      header,
      '2024-05-01,Fine,General,2.00,EUR,1.00,-1.00',
      '',
      'yesterday,Bad date,General,2.00,EUR,1.00,-1.00',
      '2024-05-03,Bad sum,General,2.00,EUR,1.00,-0.50',
      ',Total balance,,,EUR,1.00,-1.00',
    ].join('\r\n');
    expect(problemsOf(text).map((p) => p.line)).toEqual([4, 5]);
  });

  it('adds the people who are not members without an account, up to the group’s cap', () => {
    const text = 'Date,Description,Category,Cost,Currency,Ana,Cy,Dee\n2024-05-01,X,General,9,EUR,6,-3,-3\n';
    const plan = planImport(text, target);
    expect(plan.guests.map((g) => g.name)).toEqual(['Cy', 'Dee']);
    expect(plan.guests.every((g) => /^guest_[A-Za-z0-9]+$/.test(g.id))).toBe(true);
    // Guest ids are made during planning, so the expected shares are keyed by the ids read back
    // from the plan.
    const [cy, dee] = plan.guests.map((g) => g.id);
    expect(plan.writes[0]).toMatchObject({
      data: { paidBy: 'ua', splits: { ua: 3, [cy!]: 3, [dee!]: 3 } },
    });
    // Room for one more, and the file names two.
    expect(problemsOf(text, { ...target, guestCount: 199 })).toEqual([
      expect.objectContaining({ line: 0, message: expect.stringMatching(/room for 1 more .*at most 200/) }),
    ]);
    // 198 + 2 is exactly the cap of 200, which is allowed; 199 + 2 above goes over it.
    expect(planImport(text, { ...target, guestCount: 198 }).guests).toHaveLength(2);
  });

  it('imports a line several paid when their nets make up the cost, and refuses it when they cannot', () => {
    // The odd case and trailing space in `cy ` still match the column `Cy`, as names are trimmed
    // and lower-cased before comparing.
    const three = { ...target, members: [...target.members, { id: 'uc', name: 'cy ' }] };
    const head = 'Date,Description,Category,Cost,Currency,Ana,Ben,Cy\n';
    // 3.34 + 6.67 equals the cost of 10.01, so neither payer had a share and each net is what they
    // paid.
    const plan = planImport(`${head}2024-05-01,X,General,10.01,EUR,3.34,6.67,-10.01\n`, three);
    expect(plan.writes[0]!).toMatchObject({
      data: { amount: 10.01, paidBy: 'ub', payers: { ua: 3.34, ub: 6.67 }, splits: { uc: 10.01 } },
    });
    // Among equals the first column is the main payer.
    expect(planImport(`${head}2024-05-01,X,General,6,EUR,3,3,-6\n`, three).writes[0]!).toMatchObject({
      data: { paidBy: 'ua', payers: { ua: 3, ub: 3 }, splits: { uc: 6 } },
    });
    // Those ahead make up only 6 of 9; the other 3 is their own share, which the columns cannot
    // divide between them.
    expect(problemsOf(`${head}2024-05-01,X,General,9,EUR,3,3,-6\n`, three)).toEqual([
      { line: 2, message: expect.stringMatching(/does not say how much each paid/) },
    ]);
    expect(problemsOf(`${head}2024-05-01,Payment,Payment,6,EUR,3,3,-6\n`, three)).toEqual([
      { line: 2, message: 'A payment must go from one person to one other, for its whole cost.' },
    ]);
  });

  it('refuses a header that is not the format, or names a person twice', () => {
    expect(problemsOf('Datum,Beschreibung\n1,2\n')[0]!.message).toMatch(/Brenvale can import/);
    expect(problemsOf('Date,Description,Category,Cost,Currency,Ana,ana\n')).toEqual([
      { line: 1, message: 'ana has two columns.' },
    ]);
  });
});

describe("Brenvale's own file", () => {
  // The expense must stay alone on the fourth line with `id` as its first key, because the line is
  // found by searching the text for `{"id":"e1"`.
  const file = (expense: Record<string, unknown>) =>
    [
      '{"format":"brenvale-group","version":1,"group":{"id":"g0"},"members":[',
      '{"id":"xa","name":"Ana"},',
      '{"id":"xb","name":"Ben"}],"expenses":[',
      JSON.stringify({
        id: 'e1',
        title: 'Hotel',
        amount: 10,
        currency: 'EUR',
        paidBy: 'xa',
        splits: { xa: 5, xb: 5 },
        ...expense,
      }),
      '],"payments":[]}',
    ].join('\n');

  it('maps people to the members of the same names', () => {
    const plan = planImport(file({}), target);
    expect(plan.writes[0]!).toMatchObject({
      data: { paidBy: 'ua', splits: { ua: 5, ub: 5 }, groupId: 'g1' },
    });
  });

  it.each([
    [{ splits: { xa: 5, xb: 4.99 } }, 'The expense "Hotel" has shares that add up to 9.99, not 10.'],
    [{ amount: 10.001 }, 'The expense "Hotel" has no amount in whole cents of EUR.'],
    [{ paidBy: 'xz' }, 'The expense "Hotel" names someone in "paidBy" who is not among the file\'s members.'],
    [{ currency: 'eu' }, 'The expense "Hotel" has no three-letter currency.'],
    [{ date: '2024-01-01' }, 'The expense "Hotel" has a date that is not a time.'],
  ])('refuses %j, on the line the expense is on', (change, message) => {
    expect(problemsOf(file(change))).toEqual([{ line: 4, message }]);
  });

  // `JSON.parse` makes `__proto__` an ordinary key that is written out again, where an object
  // literal would set the prototype and lose it. The second case puts the key in the expense
  // itself, as the check covers every depth.
  it('refuses a field that would reach an object’s prototype', () => {
    expect(problemsOf(file({ splits: JSON.parse('{"__proto__":{"polluted":1}}') }))[0]!.message).toMatch(
      /not valid JSON/,
    );
    expect(problemsOf(file({}).replace('"title"', '"__proto__":{},"title"'))[0]!.message).toMatch(
      /may not be called __proto__/,
    );
  });
});
