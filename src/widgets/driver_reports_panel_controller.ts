import { ChangeNotifier } from '../base/change_notifier';
import { DriverReport, policeSubtypes } from '../services/reports/driver_report';
import { reportFailureText } from '../services/reports/driver_reports';
import type { DriverReportsPanelActions } from '../services/trip/trip_driver_reports';

/** The panel's own texts, fixed as the driver reports' labels are. */
export const reportsPanelTexts = {
  title: 'Zgłoś zdarzenie',
  position: 'Zgłoszenie dotyczy Twojej bieżącej pozycji. Potrzebuje potwierdzeń od dwóch innych kierowców.',
  rules:
    'Ważność: 1 h bez potwierdzenia, 3 h po potwierdzeniu. Każdy następny kierowca dodaje 15 min. Trzy głosy o braku zdarzenia lub jego zakończeniu usuwają wpis.',
  policeField: 'Rodzaj patrolu / kontroli',
  policeButton: 'Zgłoś patrol / kontrolę',
  heading: 'Zdarzenia na Twoim odcinku',
  none: 'Brak zgłoszeń w pobliżu.',
  confirm: 'Potwierdzam',
  dismissConfirmed: 'Już zakończone',
  dismissUnconfirmed: 'Nie potwierdzam',
  failed: 'Nie udało się wysłać. Sprawdź połączenie i spróbuj ponownie.',
} as const;

/** The kinds the four buttons create, in their order. */
export const createdKinds = ['jam', 'accident', 'roadworks', 'closure'] as const;

/** One report's row as the panel shows it. */
export interface ReportRow {
  readonly report: DriverReport;
  readonly closure: boolean;
  readonly title: string;
  readonly votes: string;
  readonly validUntil: string;
  /** "Potwierdzam", when this device may confirm. */
  readonly confirmLabel: string | null;
  /** The dismissal's label, when this device may dismiss. */
  readonly dismissLabel: string | null;
}

/**
 * The driver-reports panel: one action at a time, the sheet closing after a sent one, and the
 * failure's text under the buttons otherwise. The panel's texts are fixed Polish ones, as the
 * reports' own labels are.
 */
export class DriverReportsPanelController extends ChangeNotifier {
  private _busy = false;
  private _errorText: string | null = null;
  private _policeSubtype = 'marked';
  private readonly _time: Intl.DateTimeFormat;

  constructor(
    private readonly _actions: DriverReportsPanelActions,
    /** Closes the sheet after a sent action. */
    private readonly _close: () => void,
    languageCode: string,
  ) {
    super();
    this._time = new Intl.DateTimeFormat(languageCode, { hour: '2-digit', minute: '2-digit' });
  }

  get busy(): boolean {
    return this._busy;
  }

  get errorText(): string | null {
    return this._errorText;
  }

  get policeSubtype(): string {
    return this._policeSubtype;
  }

  /** The four kinds' buttons, labelled as the reports are. */
  get kindButtons(): { kind: string; label: string }[] {
    return createdKinds.map((kind) => ({ kind, label: DriverReport.kindLabel(kind) }));
  }

  /** The drop-down's choices, in their order. */
  get policeChoices(): { subtype: string; label: string }[] {
    return policeSubtypes.map((subtype) => ({ subtype, label: DriverReport.kindLabel('police', subtype) }));
  }

  get rows(): ReportRow[] {
    return this._actions.reports.map((report) => ({
      report,
      closure: report.kind === 'closure',
      title: report.label,
      votes: `${report.status} · ${report.confirmed ? 'Zakończone' : 'Nie potwierdza'}: ${report.dismissals}/3`,
      validUntil: `Ważne do ${this._time.format(report.expires)}`,
      confirmLabel: report.canConfirm ? reportsPanelTexts.confirm : null,
      dismissLabel: report.canDismiss
        ? report.confirmed
          ? reportsPanelTexts.dismissConfirmed
          : reportsPanelTexts.dismissUnconfirmed
        : null,
    }));
  }

  /** A choice of the drop-down; an empty one means a marked patrol. */
  choosePoliceSubtype(subtype: string): void {
    if (this._busy) return;
    this._policeSubtype = subtype === '' ? 'marked' : subtype;
    this.notifyListeners();
  }

  create = (kind: string): Promise<void> => this._run(() => this._actions.create(kind, ''));

  createPolice = (): Promise<void> => this._run(() => this._actions.create('police', this._policeSubtype));

  confirm = (report: DriverReport): Promise<void> => this._run(() => this._actions.confirm(report));

  dismiss = (report: DriverReport): Promise<void> => this._run(() => this._actions.dismiss(report));

  /** Runs one action: busy meanwhile; closes on success, shows the failure's text otherwise. */
  private async _run(action: () => Promise<void>): Promise<void> {
    if (this._busy || this.isDisposed) return;
    this._busy = true;
    this._errorText = null;
    this.notifyListeners();
    try {
      await action();
      if (!this.isDisposed) this._close();
    } catch (error) {
      if (!this.isDisposed) this._errorText = reportFailureText(error) ?? reportsPanelTexts.failed;
    }
    if (this.isDisposed) return;
    this._busy = false;
    this.notifyListeners();
  }
}
