/*
 * Drives the panel's controller without rendering anything, through fake actions that log their
 * calls and return a promise each test can replace. The cases cover the offered choices, what is
 * sent, the busy and error states around a request, and the texts of a report row. Closing is only
 * counted here and does not dispose the controller, so one panel can send several actions in a
 * test.
 */
import { describe, expect, it } from 'vitest';
import { CompanyFormatError } from '../services/company/company_requests';
import { DriverReport } from '../services/reports/driver_report';
import { DriverReportError } from '../services/reports/driver_reports';
import type { DriverReportsPanelActions } from '../services/trip/trip_driver_reports';
import { DriverReportsPanelController, reportsPanelTexts } from './driver_reports_panel_controller';

/**
 * Builds an unconfirmed traffic jam without votes or voting rights; `changes` overrides single
 * fields. The report's `expires` is in seconds, hence the division by 1000.
 */
function report(changes: Record<string, unknown> = {}): DriverReport {
  return DriverReport.fromJson({
    id: 'r1',
    kind: 'jam',
    lat: 50,
    lon: 19.9,
    // 14:05 UTC.
    expires: Date.UTC(2026, 11, 27, 14, 5) / 1000,
    ...changes,
  })!;
}

function setUp(reports: DriverReport[] = []) {
  const sent: string[] = [];
  // Succeeds by default. The actions read this variable when called, so a replacement made through
  // `answer` applies from the next action on.
  let answer: () => Promise<void> = async () => undefined;
  const actions: DriverReportsPanelActions = {
    reports,
    // The comma expression logs the call before answering, so refused actions appear in `sent` as
    // well. An empty subtype leaves a trailing space, as in "create jam ".
    create: (kind, subtype) => (sent.push(`create ${kind} ${subtype}`), answer()),
    confirm: (r) => (sent.push(`confirm ${r.id}`), answer()),
    dismiss: (r) => (sent.push(`dismiss ${r.id}`), answer()),
  };
  let closed = 0;
  const panel = new DriverReportsPanelController(actions, () => closed++, 'pl');
  return {
    panel,
    sent,
    closed: () => closed,
    answer: (next: () => Promise<void>) => (answer = next),
  };
}

describe('the driver-reports panel', () => {
  it('offers the four kinds and the police subtypes with their labels, a marked patrol first', () => {
    const { panel } = setUp();
    expect(panel.kindButtons.map((b) => b.label)).toEqual([
      'Korek',
      'Wypadek',
      'Roboty drogowe',
      'Zamknięta droga',
    ]);
    expect(panel.policeChoices.map((c) => c.label)).toEqual([
      'Policja — oznakowany patrol',
      'Policja — nieoznakowany patrol',
      'Policja — kontrola prędkości',
      'Inspekcja Transportu Drogowego',
      'Straż Graniczna',
    ]);
    expect(panel.policeSubtype).toBe('marked');
  });

  // The empty choice follows "itd" on purpose: it must go back to "marked" rather than keep the
  // earlier subtype.
  it('sends the chosen police subtype, an empty choice meaning a marked patrol, and closes once sent', async () => {
    const s = setUp();
    s.panel.choosePoliceSubtype('itd');
    await s.panel.createPolice();
    s.panel.choosePoliceSubtype('');
    await s.panel.createPolice();
    await s.panel.create('jam');
    expect(s.sent).toEqual(['create police itd', 'create police marked', 'create jam ']);
    // Each of the three sent actions asked to close once.
    expect(s.closed()).toBe(3);
  });

  // Errors of the two known types show their own text. Any other error, or a known one with an
  // empty text, falls back to the general failure text.
  it.each([
    ['offline', new TypeError('Failed to fetch'), reportsPanelTexts.failed],
    [
      'a refused fix',
      new DriverReportError('Do zgłoszenia potrzebna jest aktualna, rzeczywista pozycja GPS.'),
      'Do zgłoszenia potrzebna jest aktualna, rzeczywista pozycja GPS.',
    ],
    [
      'no fix yet',
      new DriverReportError('Poczekaj na aktualną pozycję GPS.'),
      'Poczekaj na aktualną pozycję GPS.',
    ],
    [
      'the account signed out',
      new CompanyFormatError('Zaloguj się ponownie do Tarnix, aby wysłać lub potwierdzić zgłoszenie.'),
      'Zaloguj się ponownie do Tarnix, aby wysłać lub potwierdzić zgłoszenie.',
    ],
    ['an account failure without a text', new CompanyFormatError(''), reportsPanelTexts.failed],
  ])('stays open %s, shows its text and takes the buttons back', async (_name, error, text) => {
    const s = setUp();
    // Set when the action is called, which keeps the request pending until the test rejects it.
    let fail!: (error: Error) => void;
    s.answer(() => new Promise((_resolve, reject) => (fail = reject)));
    const run = s.panel.create('jam');
    // Checked before any await: `create` must set `busy` in the same turn as the tap, or a quick
    // second tap would get through.
    expect([s.panel.busy, s.panel.errorText]).toEqual([true, null]);
    // While busy nothing else runs and the choice stays.
    await s.panel.create('accident');
    s.panel.choosePoliceSubtype('itd');
    expect([s.sent, s.panel.policeSubtype]).toEqual([['create jam '], 'marked']);
    fail(error);
    await run;
    // The zero shows that a failed action leaves the panel open for another try.
    expect([s.panel.busy, s.panel.errorText, s.closed()]).toEqual([false, text, 0]);
    // The next try clears it.
    s.answer(async () => undefined);
    const again = s.panel.create('jam');
    // The old error has to go when the new request starts, not when it succeeds, so this is
    // checked before awaiting.
    expect(s.panel.errorText).toBeNull();
    await again;
  });

  // Disposing comes between the request and its failure. The error must then neither appear in the
  // panel nor reject `run`.
  it('a panel closed meanwhile takes no late answer', async () => {
    const s = setUp();
    let fail!: (error: Error) => void;
    s.answer(() => new Promise((_resolve, reject) => (fail = reject)));
    // The action must be called within this line, since `fail` is used below without an await in
    // between.
    const run = s.panel.create('jam');
    s.panel.dispose();
    fail(new Error('offline'));
    await run;
    expect([s.panel.errorText, s.closed()]).toEqual([null, 0]);
  });

  // The counts show progress towards a limit: one confirmation of two gives "1/2", and two
  // dismissals of three give "2/3". The dismiss label depends on the state: "Nie potwierdzam"
  // while unconfirmed, "Już zakończone" once confirmed. Without the `can_` flags both labels are
  // null.
  it.each([
    [
      'an unconfirmed report this device may vote on',
      { confirmations: 1, dismissals: 2, can_confirm: true, can_dismiss: true },
      ['Niepotwierdzone (1/2) · Nie potwierdza: 2/3', 'Potwierdzam', 'Nie potwierdzam'],
    ],
    [
      'a confirmed one it may only dismiss',
      { confirmed: true, confirmations: 3, can_confirm: false, can_dismiss: true },
      ['Potwierdzone · Zakończone: 0/3', null, 'Już zakończone'],
    ],
    ['one it reported itself', {}, ['Niepotwierdzone (0/2) · Nie potwierdza: 0/3', null, null]],
  ])('shows %s', (_name, changes, [votes, confirm, dismiss]) => {
    const [row] = setUp([report(changes)]).panel.rows;
    expect([row.title, row.votes, row.confirmLabel, row.dismissLabel]).toEqual([
      'Korek',
      votes,
      confirm,
      dismiss,
    ]);
    // The row shows local time, so the expected text is computed in the zone of the machine
    // running the test: 14:05 UTC reads 15:05 at UTC+1.
    const local = new Date(Date.UTC(2026, 11, 27, 14, 5));
    const hhmm = `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
    expect(row.validUntil).toBe(`Ważne do ${hhmm}`);
  });

  it('confirms and dismisses the report of its row', async () => {
    const s = setUp([report({ can_confirm: true, can_dismiss: true })]);
    const [row] = s.panel.rows;
    await s.panel.confirm(row.report);
    await s.panel.dismiss(row.report);
    expect(s.sent).toEqual(['confirm r1', 'dismiss r1']);
    // The kind alone sets both the closure flag and the title.
    expect(setUp([report({ kind: 'closure' })]).panel.rows[0]).toMatchObject({
      closure: true,
      title: 'Zamknięta droga',
    });
  });
});
