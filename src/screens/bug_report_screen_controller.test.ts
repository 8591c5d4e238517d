/*
 * Tests the report form's controller together with the real BugReportService, with the HTTP
 * client, clock and device data replaced by fakes. form builds one such set, and each test drives
 * the controller's setters, preview and submit, then checks the request bodies and the
 * controller's state. The cases cover validation, the identity of a payload between preview and
 * sending, the link between diagnostics and location, and behaviour after a failed send.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../test-support/fakes/fake_clock';
import { FakeHttpClient, type FakeHttpAnswer } from '../../test-support/fakes/fake_http_client';
import { BugReportService } from '../services/support/bug_report_service';
import { BugReportScreenController } from './bug_report_screen_controller';

const reportUrl = 'https://maker.test/api/navigation-app-report.php';
const okReply: FakeHttpAnswer = { json: { ok: true, ticket: 'SUP-20261227-AB12CD' } };

/**
 * Builds a fresh controller with its own HTTP fake, so tests share no requests or ids. The given
 * replies are used up in order, after which okReply answers: a list with one 429 means the first
 * send fails and the second succeeds.
 */
function form(replies: FakeHttpAnswer[] = [okReply]) {
  const http = new FakeHttpClient();
  http.on('POST', reportUrl, () => replies.shift() ?? okReply);
  // The counter makes ids predictable: the first is id1 followed by 29 zeros, 32 characters in
  // all, and the second starts with id2. A newly taken id is therefore easy to tell from a kept
  // one.
  let ids = 0;
  const previews: string[] = [];
  const controller = new BugReportScreenController(
    { close: () => undefined, showPreview: async (json) => void previews.push(json) },
    null,
    () =>
      new BugReportService({
        http,
        clock: new FakeClock(),
        diagnostics: { snapshot: () => ({ events: [], context: {} }) },
        offline: { offlineActive: false, status: null },
        deviceInfo: async () => ({}),
        secrets: () => [],
        serverBase: 'https://maker.test',
      }),
    () => `id${++ids}`.padEnd(32, '0'),
  );
  // Parses the recorded bodies at the time of the call, so it has to be called after the submit
  // under test.
  const sent = () =>
    http.requests.map((request) => JSON.parse(String(request.body)) as Record<string, unknown>);
  return { controller, http, previews, sent };
}

describe('the report form', () => {
  // The length counts after trimming: '  123456789   ' is 14 characters long but holds 9, so it is
  // refused, while 10 inside spaces pass.
  it.each([
    ['nine characters and spaces', '  123456789   ', false],
    ['ten characters', '1234567890', true],
    ['ten characters among spaces', '   1234567890 ', true],
  ])('a description of %s is accepted: %s', async (_, description, accepted) => {
    const { controller, http } = form();
    controller.setDescription(description);
    await controller.submit('pl');
    // A refused description must stop before the network, so no request at all is expected.
    expect(http.requests.length).toBe(accepted ? 1 : 0);
    expect(controller.descriptionError).toBe(accepted ? null : 'report_description_required');
  });

  // The e-mail is optional, so spaces alone pass and are sent as an empty string. An address that
  // is given needs a dot in its domain and a single at sign.
  it.each([
    ['only spaces', '    ', true],
    ['an address', ' ola@firma.pl ', true],
    ['no domain dot', 'ola@firma', false],
    ['two at signs', 'a@b@c.pl', false],
  ])('an e-mail of %s is accepted: %s', async (_, email, accepted) => {
    const { controller, sent } = form();
    controller.setDescription('Trasa omija most bez powodu');
    controller.setEmail(email);
    await controller.submit('pl');
    expect(sent().length).toBe(accepted ? 1 : 0);
    if (accepted) expect(sent()[0].email).toBe(email.trim());
  });

  it('sends the previewed payload with its id; an edit after the preview takes a new id', async () => {
    const kept = form();
    kept.controller.setDescription('Trasa omija most bez powodu');
    await kept.controller.preview('pl');
    const previewed = JSON.parse(kept.previews[0]) as Record<string, unknown>;
    await kept.controller.submit('pl');
    expect(kept.sent()[0].id).toBe(previewed.id);
    // The line break and two spaces show that the preview is indented for reading, not compact
    // JSON.
    expect(kept.previews[0]).toContain('\n  "id"');

    // Same steps with one edit between preview and submit. The previewed id no longer matches the
    // contents, so a different one must be sent.
    const edited = form();
    edited.controller.setDescription('Trasa omija most bez powodu');
    await edited.controller.preview('pl');
    edited.controller.setEmail('a@b.pl');
    await edited.controller.submit('pl');
    expect(edited.sent()[0].id).not.toBe(JSON.parse(edited.previews[0]).id);
  });

  // The second setIncludeLocation(true) comes while diagnostics are off and must have no effect;
  // without it the test would show only that the switch was cleared once. The separate check for
  // the key is needed because toMatchObject ignores extra properties.
  it('switching diagnostics off switches the position off and leaves the diagnostics out', async () => {
    const { controller, sent } = form();
    controller.setDescription('Trasa omija most bez powodu');
    controller.setIncludeLocation(true);
    controller.setIncludeDiagnostics(false);
    controller.setIncludeLocation(true);
    expect(controller.includeLocation).toBe(false);
    await controller.submit('pl');
    expect(sent()[0]).toMatchObject({ includeDiagnostics: false, includeLocation: false });
    expect('diagnostics' in sent()[0]).toBe(false);
  });

  // Comparing whole bodies covers the id as well, so a repeated send is the same report and not a
  // new one.
  it('shows the rate text on a 429 and resends the same payload when sent again', async () => {
    const { controller, sent } = form([{ status: 429, json: { ok: false } }]);
    controller.setDescription('Trasa omija most bez powodu');
    await controller.submit('pl');
    expect(controller.error).toBe('report_rate');
    expect(controller.sending).toBe(false);
    await controller.submit('pl');
    expect(controller.ticket).toBe('SUP-20261227-AB12CD');
    expect(sent()[1]).toEqual(sent()[0]);
  });

  it('keeps the form after a failure and ignores a second send while one runs', async () => {
    const { controller, http } = form([{ status: 500, json: {} }]);
    controller.setDescription('Trasa omija most bez powodu');
    // Not awaited on purpose: the second submit has to start while this one is still running. One
    // recorded request then shows that the second was ignored.
    const first = controller.submit('pl');
    await controller.submit('pl');
    await first;
    expect(http.requests).toHaveLength(1);
    expect(controller.error).toBe('report_failed');
    expect(controller.description).toBe('Trasa omija most bez powodu');
  });
});
