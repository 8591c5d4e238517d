import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../base/change_notifier';
import { flushMicrotasks } from '../../test-support/fakes/fake_clock';
import { FakeQrScanner } from '../../test-support/fakes/fake_qr_scanner';
import { foreignCodeText, QrScanController, TarnixLoginController } from './tarnix_login_screen_controller';

/**
 * The QR cases expect this value back both bare and inside an activation link, so it must keep a
 * shape that TarnixAccount.parseCode accepts.
 */
const code = `Fleet_7.${'ab'.repeat(24)}`;

/** An account whose sign-in ends when the test says, signed in for the good code only. */
class Account extends ChangeNotifier {
  token: string | null = null;
  message: string | null = null;
  readonly attempts: string[] = [];
  private _finish: (() => void) | null = null;

  login(input: string): Promise<void> {
    this.attempts.push(input);
    // A promise executor runs at once, so _finish is set before login() returns. It holds just the
    // latest attempt, and calling finish() before any login does nothing.
    return new Promise((resolve) => {
      this._finish = () => {
        if (input.trim() === code) this.token = 'acc.t';
        else this.message = 'Wpisz lub zeskanuj kod OrvelDriver z centrum floty.';
        // A refusal resolves too, because the controller tells success from failure by the token
        // and not by a rejection.
        resolve();
      };
    });
  }

  finish(): void {
    this._finish?.();
  }
}

function loginScreen(scanned: string | undefined = undefined) {
  const account = new Account();
  const events: string[] = [];
  const controller = new TarnixLoginController(account, {
    close: () => events.push('closed'),
    // The comma expression logs the call and then yields the prepared result; undefined plays a
    // driver who comes back without a code.
    scan: async () => (events.push('scan'), scanned),
  });
  return { account, events, controller };
}

describe('the link screen', () => {
  it('links with the pasted code and closes; two quick taps make one attempt', async () => {
    const s = loginScreen();
    s.controller.setCodeText(`  ${code} `);
    // Not awaited, since the attempt cannot end before finish(). The controller sets busy before
    // its first await, so the second call returns at the guard.
    void s.controller.login();
    void s.controller.login();
    expect(s.controller.busy).toBe(true);
    s.account.finish();
    await flushMicrotasks();
    expect([s.account.attempts.length, s.events]).toEqual([1, ['closed']]);
  });

  it('a refused code keeps the text and shows the account message', async () => {
    const s = loginScreen();
    s.controller.setCodeText('nope');
    const attempt = s.controller.login();
    s.account.finish();
    await attempt;
    expect([s.controller.busy, s.controller.codeText, s.account.message, s.events]).toEqual([
      false,
      'nope',
      'Wpisz lub zeskanuj kod OrvelDriver z centrum floty.',
      [],
    ]);
  });

  it('links with a scanned code; coming back without one changes nothing', async () => {
    const scanned = loginScreen(code);
    const attempt = scanned.controller.scan();
    // scan() must first get past its own await and reach account.login(). Without this flush,
    // finish() would find no attempt to end and the await below would hang.
    await flushMicrotasks();
    scanned.account.finish();
    await attempt;
    expect(scanned.account.attempts).toEqual([code]);
    const back = loginScreen(undefined);
    await back.controller.scan();
    expect([back.account.attempts, back.controller.busy]).toEqual([[], false]);
  });

  it('closed while the attempt runs, it does nothing when the attempt ends', async () => {
    const s = loginScreen();
    const attempt = s.controller.login(code);
    s.controller.dispose();
    s.account.finish();
    await attempt;
    // The account still gets its token, but the disposed controller returns before it would close
    // the screen a second time.
    expect([s.account.token, s.events]).toEqual(['acc.t', []]);
    expect(s.account.hasListeners).toBe(false);
  });
});

describe('the QR screen', () => {
  async function qrScreen() {
    const scanner = new FakeQrScanner();
    const closed: string[] = [];
    const controller = new QrScanController(scanner, (c) => closed.push(c));
    await controller.attach({} as HTMLVideoElement);
    return { scanner, closed, controller };
  }

  it.each([
    ['a foreign code before a valid one', [['https://example.com/menu', `tarnix://activate?code=${code}`]], [code], foreignCodeText],
    ['a valid code first', [[code, 'https://example.com']], [code], null],
    ['foreign codes in two batches', [['x'], ['WIFI:S:home;;']], [], foreignCodeText],
    ['the same code seen again before closing', [[code], [code]], [code], null],
    ['a code without text', [['']], [], foreignCodeText],
  ])('%s', async (_name, batches, closed, error) => {
    const s = await qrScreen();
    let notified = 0;
    // Added after attach(), so the "ready" notification is not counted. Two foreign codes still
    // give 1, as the error is set once, and closing with a code notifies nobody.
    s.controller.addListener(() => notified++);
    for (const batch of batches) s.scanner.show(...batch);
    expect(s.closed).toEqual(closed);
    expect(s.controller.error).toBe(error);
    expect(notified).toBe(error ? 1 : 0);
  });

  it('shows the camera failure when the camera cannot start, and stops the camera when it closes', async () => {
    const failing = new FakeQrScanner();
    failing.failStart = new Error('NotAllowedError');
    const controller = new QrScanController(failing, () => undefined);
    await controller.attach({} as HTMLVideoElement);
    expect(controller.camera).toBe('failed');
    const s = await qrScreen();
    expect([s.controller.camera, s.scanner.running]).toEqual(['ready', true]);
    s.controller.dispose();
    expect(s.scanner.running).toBe(false);
  });
});
