/*
 * Shows the driver reports in a bottom sheet, where the driver can send a new report or vote on an
 * existing one. `showDriverReports` opens the sheet, the sheet component creates the controller
 * and disposes it on unmount, and the panel draws whatever the controller holds. Taps go to the
 * controller, which calls the given `close` once an action is sent; the panel is redrawn when the
 * controller notifies. One `busy` flag disables the controls during a request, so actions cannot
 * overlap.
 */
import blockIcon from '@material-design-icons/svg/round/do_not_disturb_on.svg';
import warningIcon from '@material-design-icons/svg/round/warning.svg';
import { useEffect, useState } from 'react';
import type { NavigatorRoute, ScreenNavigator } from '../services/core/navigator';
import type { DriverReportsPanelActions } from '../services/trip/trip_driver_reports';
import { DriverReportsPanelController, reportsPanelTexts } from './driver_reports_panel_controller';
import type { ReportRow } from './driver_reports_panel_controller';
import { MaskIcon } from './settings_controls';
import { useNotifier } from './use_notifier';
import './settings_controls.css';
import './driver_reports_panel.css';

/**
 * The driver-reports panel as a bottom sheet: create a report at the current position, confirm
 * one or say it is gone. Settles when the sheet closes, after a sent action or by the driver.
 */
export async function showDriverReports(
  navigator: ScreenNavigator,
  actions: DriverReportsPanelActions,
  languageCode: string,
): Promise<void> {
  // Resolves the same way after a sent action and after the driver closes the sheet, so the caller
  // cannot tell the two apart.
  await navigator.showBottomSheet<void>(
    (route: NavigatorRoute) => (
      <DriverReportsSheet
        actions={actions}
        languageCode={languageCode}
        close={() => navigator.remove(route)}
      />
    ),
    { name: 'driver-reports' },
  );
}

/**
 * Ties the controller's life to the sheet, which leaves `DriverReportsPanel` free to be rendered
 * with a controller made elsewhere.
 */
function DriverReportsSheet({
  actions,
  languageCode,
  close,
}: {
  actions: DriverReportsPanelActions;
  languageCode: string;
  close: () => void;
}) {
  // The initializer runs at the first render, so redraws keep the same controller with its chosen
  // police subtype and error text. Later changes of `actions`, `close` or `languageCode` do not
  // reach it.
  const [panel] = useState(() => new DriverReportsPanelController(actions, close, languageCode));
  // Disposes on unmount, so a request that fails after the sheet has closed no longer writes to
  // the panel.
  useEffect(() => () => panel.dispose(), [panel]);
  return <DriverReportsPanel panel={panel} />;
}

/** The panel's content, rendered from its controller. */
export function DriverReportsPanel({ panel }: { panel: DriverReportsPanelController }) {
  // Without this subscription a change of `busy`, the error or the rows would not be drawn,
  // because the `panel` object itself stays the same.
  useNotifier(panel);
  // Read once per render, so the kind buttons, the police controls and the votes in the rows are
  // disabled and enabled together.
  const busy = panel.busy;
  const rows = panel.rows;
  return (
    <div className="reports-panel" data-testid="driver-reports-panel" aria-busy={busy}>
      <div className="reports-panel-handle" aria-hidden="true" />
      <h2 className="reports-panel-title">{reportsPanelTexts.title}</h2>
      <p className="reports-panel-note">{reportsPanelTexts.position}</p>
      <p className="reports-panel-note">{reportsPanelTexts.rules}</p>
      <div className="reports-panel-kinds">
        {panel.kindButtons.map(({ kind, label }) => (
          <button
            key={kind}
            type="button"
            className="reports-panel-kind"
            disabled={busy}
            onClick={() => void panel.create(kind)}
            data-testid={`report-kind-${kind}`}
          >
            {label}
          </button>
        ))}
      </div>
      <label className="reports-panel-field">
        <span>{reportsPanelTexts.policeField}</span>
        <select
          value={panel.policeSubtype}
          disabled={busy}
          onChange={(event) => panel.choosePoliceSubtype(event.target.value)}
          data-testid="report-police-subtype"
        >
          {panel.policeChoices.map(({ subtype, label }) => (
            <option key={subtype} value={subtype}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <button
        type="button"
        className="reports-panel-kind reports-panel-police"
        disabled={busy}
        onClick={() => void panel.createPolice()}
        data-testid="report-police"
      >
        {reportsPanelTexts.policeButton}
      </button>
      {busy && <div className="reports-panel-progress" role="progressbar" data-testid="report-progress" />}
      {panel.errorText !== null && (
        <p className="reports-panel-error" role="alert" data-testid="report-error">
          {panel.errorText}
        </p>
      )}
      <hr className="reports-panel-divider" />
      <h3 className="reports-panel-heading">{reportsPanelTexts.heading}</h3>
      {rows.length === 0 ? (
        <p className="reports-panel-note">{reportsPanelTexts.none}</p>
      ) : (
        <ul className="reports-panel-list">
          {rows.map((row) => (
            <ReportItem key={row.report.id} row={row} busy={busy} panel={panel} />
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * One report with the votes this device may cast. Its `busy` comes from the panel, so a vote in
 * one row also locks the others.
 */
function ReportItem({
  row,
  busy,
  panel,
}: {
  row: ReportRow;
  busy: boolean;
  panel: DriverReportsPanelController;
}) {
  // A null label means that this vote is not allowed, and its button is left out. A confirmed
  // report with `confirmLabel` null and `dismissLabel` "Już zakończone" gets one button, and a
  // report with two nulls gets none. The functions are called later without the panel as `this`,
  // so `confirm` and `dismiss` must not rely on it.
  const votes = [
    { label: row.confirmLabel, run: panel.confirm, testId: 'report-confirm' },
    { label: row.dismissLabel, run: panel.dismiss, testId: 'report-dismiss' },
  ].filter(
    (vote): vote is { label: string; run: typeof panel.confirm; testId: string } => vote.label !== null,
  );
  return (
    <li className="reports-panel-row" data-testid="report-row" data-closure={row.closure}>
      <MaskIcon src={row.closure ? blockIcon : warningIcon} size={28} />
      <div className="reports-panel-row-text">
        <strong>{row.title}</strong>
        <span>{row.votes}</span>
        <span>{row.validUntil}</span>
        <div className="reports-panel-row-actions">
          {votes.map(({ label, run, testId }) => (
            <button
              key={testId}
              type="button"
              disabled={busy}
              onClick={() => void run(row.report)}
              data-testid={testId}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
    </li>
  );
}
