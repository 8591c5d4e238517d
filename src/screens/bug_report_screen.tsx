/*
 * Shows the problem report form, a preview of the data to be sent and a confirmation with the
 * ticket. openBugReport pushes a screen with a BugReportScreenController, which holds the field
 * values, validation state, error and ticket, and BugReportScreen draws from it. Input goes to the
 * controller's setters, while submit and preview also pass the language code in use. The
 * controller asks for the preview through a callback, which opens a dialog on the same navigator
 * without closing the form.
 */
import { useId } from 'react';
import checkCircleIcon from '@material-design-icons/svg/round/check_circle.svg';
import sendIcon from '@material-design-icons/svg/round/send.svg';
import visibilityIcon from '@material-design-icons/svg/round/visibility.svg';
import { useL10n } from '../l10n/localizations_scope';
import type { NavigatorRoute, ScreenNavigator } from '../services/core/navigator';
import { MaskIcon, SettingsPage, SwitchRow } from '../widgets/settings_controls';
import { useNotifier } from '../widgets/use_notifier';
import {
  BugReportScreenController,
  descriptionMaxLength,
  emailMaxLength,
} from './bug_report_screen_controller';
import { pushScreen } from './push_screen';
import './bug_report_screen.css';

export interface BugReportOptions {
  /** Fills the description once, when the screen opens. */
  readonly initialDescription?: string;
  readonly dark: boolean;
}

/** Opens the problem report as a full screen; resolves when it closes. */
export async function openBugReport(navigator: ScreenNavigator, options: BugReportOptions): Promise<void> {
  // The await drops whatever pushScreen resolves with, so callers learn that the report closed but
  // not whether it was sent.
  await pushScreen<void, BugReportScreenController>(navigator, {
    name: 'bug-report',
    // The controller reaches the navigator only through these two callbacks. The preview callback
    // returns the dialog's promise, so the controller can wait until the dialog is gone. A missing
    // initial description becomes null, the form the controller's constructor is given for no
    // text.
    create: (close) =>
      new BugReportScreenController(
        { close: () => close(), showPreview: (json) => showPayload(navigator, json, options.dark) },
        options.initialDescription ?? null,
      ),
    view: (controller) => <BugReportScreen controller={controller} dark={options.dark} />,
    // System back takes the same path as the page's own back button, through the controller and
    // not around it.
    onBack: (controller) => controller.close(),
  });
}

export function BugReportScreen({
  controller,
  dark,
}: {
  controller: BugReportScreenController;
  dark: boolean;
}) {
  // SentView and ReportForm do not subscribe themselves, so their redraws after a controller
  // change depend on this call.
  useNotifier(controller);
  const l10n = useL10n();
  const t = (key: string) => l10n.t(key);
  // The ticket alone chooses the view: as soon as it is a non-empty string, the confirmation
  // replaces the form. Until then a failed send leaves the form in place, with the error text
  // inside it.
  return (
    <SettingsPage title={t('report_title')} dark={dark} onBack={() => controller.close()} testId="bug-report">
      {controller.ticket ? <SentView controller={controller} /> : <ReportForm controller={controller} />}
    </SettingsPage>
  );
}

function SentView({ controller }: { controller: BugReportScreenController }) {
  const l10n = useL10n();
  const t = (key: string) => l10n.t(key);
  return (
    <div className="report-sent" data-testid="report-sent">
      <MaskIcon src={checkCircleIcon} size={72} color="#2e7d32" />
      <h2>{t('report_sent')}</h2>
      <p className="report-ticket" data-testid="report-ticket">
        {controller.ticket}
      </p>
      <button
        type="button"
        className="report-filled"
        onClick={() => controller.close()}
        data-testid="report-close"
      >
        {t('report_close')}
      </button>
    </div>
  );
}

/**
 * Draws the fields as controlled inputs: the text lives in the controller, so a redraw or a failed
 * send does not lose it.
 */
function ReportForm({ controller }: { controller: BugReportScreenController }) {
  const l10n = useL10n();
  const t = (key: string) => l10n.t(key);
  // Generated ids tie each label to its field without clashing with another element in the
  // document.
  const descriptionId = useId();
  const emailId = useId();
  // While a report is being sent, fields, switches and buttons are all disabled, so what is on
  // screen cannot be edited halfway through.
  const busy = controller.sending;
  // Field errors are held back until the controller has validated once; otherwise an untouched,
  // empty description would be marked as wrong the moment the form opens.
  const descriptionError = controller.validated ? controller.descriptionError : null;
  const emailError = controller.validated ? controller.emailError : null;
  // noValidate turns off the browser's own checks, which would otherwise block a malformed e-mail
  // before onSubmit runs and show the browser's message instead of the translated one. The
  // location switch also needs diagnostics to be on. The preview button has type "button", because
  // a button in a form submits it by default.
  return (
    <form
      className="report-form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would carry out its own form submission and reload the page,
        // losing the report.
        event.preventDefault();
        void controller.submit(l10n.languageCode);
      }}
    >
      <p className="report-intro">{t('report_intro')}</p>
      <label className="report-label" htmlFor={descriptionId}>
        {t('report_description')}
      </label>
      <textarea
        id={descriptionId}
        className="report-field"
        rows={5}
        maxLength={descriptionMaxLength}
        value={controller.description}
        disabled={busy}
        aria-invalid={descriptionError ? true : undefined}
        onChange={(event) => controller.setDescription(event.target.value)}
        data-testid="report-description"
      />
      {descriptionError && <span className="report-field-error">{t(descriptionError)}</span>}
      <label className="report-label" htmlFor={emailId}>
        {t('report_email')}
      </label>
      <input
        id={emailId}
        className="report-field"
        type="email"
        inputMode="email"
        maxLength={emailMaxLength}
        value={controller.email}
        disabled={busy}
        aria-invalid={emailError ? true : undefined}
        onChange={(event) => controller.setEmail(event.target.value)}
        data-testid="report-email"
      />
      {emailError && <span className="report-field-error">{t(emailError)}</span>}
      <SwitchRow
        title={t('report_diagnostics')}
        subtitle={t('report_diagnostics_hint')}
        checked={controller.includeDiagnostics}
        disabled={busy}
        onChange={(on) => controller.setIncludeDiagnostics(on)}
        testId="report-diagnostics"
      />
      <SwitchRow
        title={t('report_location')}
        subtitle={t('report_location_hint')}
        checked={controller.includeLocation}
        disabled={busy || !controller.includeDiagnostics}
        onChange={(on) => controller.setIncludeLocation(on)}
        testId="report-location"
      />
      <p className="report-privacy">{t('report_privacy')}</p>
      {controller.error && (
        <p className="report-error" role="alert" data-testid="report-error">
          {t(controller.error)}
        </p>
      )}
      <button
        type="button"
        className="report-outlined"
        disabled={busy}
        onClick={() => void controller.preview(l10n.languageCode)}
        data-testid="report-preview"
      >
        <MaskIcon src={visibilityIcon} size={20} />
        {t('report_preview')}
      </button>
      <button type="submit" className="report-filled" disabled={busy} data-testid="report-send">
        {busy ? (
          <span className="report-spinner" aria-hidden="true" />
        ) : (
          <MaskIcon src={sendIcon} size={20} />
        )}
        {t(busy ? 'report_sending' : 'report_send')}
      </button>
    </form>
  );
}

async function showPayload(navigator: ScreenNavigator, json: string, dark: boolean): Promise<void> {
  // The dialog is closed by removing its own route, which the builder receives, so the close
  // button cannot take away the form below it. The await ends when the dialog's promise settles.
  await navigator.showDialog(
    (route: NavigatorRoute) => (
      <PayloadDialog json={json} dark={dark} onClose={() => navigator.remove(route)} />
    ),
    { name: 'report-preview' },
  );
}

/**
 * Shows the JSON exactly as received; pre keeps its line breaks and indentation. The theme is set
 * on the dialog's own root element from the dark flag passed in.
 */
function PayloadDialog({ json, dark, onClose }: { json: string; dark: boolean; onClose: () => void }) {
  const l10n = useL10n();
  const t = (key: string) => l10n.t(key);
  return (
    <div className="report-dialog" data-theme={dark ? 'dark' : 'light'} data-testid="report-preview-dialog">
      <h2>{t('report_preview')}</h2>
      <pre className="report-payload">{json}</pre>
      <div className="report-dialog-actions">
        <button type="button" onClick={onClose} data-testid="report-preview-close">
          {t('report_close')}
        </button>
      </div>
    </div>
  );
}
