import { ChangeNotifier } from '../base/change_notifier';
import type { JsonObject } from '../base/json_value';
import { BugReportFailure, BugReportService } from '../services/support/bug_report_service';

export const descriptionMaxLength = 4000;
export const emailMaxLength = 190;
const minDescription = 10;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface BugReportRoutes {
  close(): void;
  /** Shows the payload as indented JSON until the driver closes it. */
  showPreview(json: string): Promise<void>;
}

/**
 * The problem-report form: its fields and switches, the prepared payload that a retry sends
 * again, and the ticket once support has the report. Texts are keys; the view localises them.
 */
export class BugReportScreenController extends ChangeNotifier {
  description: string;
  email = '';
  includeDiagnostics = true;
  includeLocation = false;
  reportId: string;
  prepared: JsonObject | null = null;
  ticket: string | null = null;
  /** The localisation key of the last failure. */
  error: string | null = null;
  sending = false;
  /** Field messages show once a submission has been tried. */
  validated = false;
  private _shown = true;
  private _service: BugReportService | null = null;

  constructor(
    private readonly _routes: BugReportRoutes,
    initialDescription: string | null = null,
    private readonly _makeService: () => BugReportService = () => new BugReportService(),
    private readonly _newId: () => string = () => BugReportService.newId(),
  ) {
    super();
    this.description = initialDescription ?? '';
    this.reportId = _newId();
  }

  /** The key of the description's message, or null when it is valid. */
  get descriptionError(): string | null {
    return [...this.description.trim()].length >= minDescription ? null : 'report_description_required';
  }

  get emailError(): string | null {
    const email = this.email.trim();
    return email === '' || emailPattern.test(email) ? null : 'report_email_invalid';
  }

  setDescription(text: string): void {
    this.description = text.slice(0, descriptionMaxLength);
    this._changed();
  }

  setEmail(text: string): void {
    this.email = text.slice(0, emailMaxLength);
    this._changed();
  }

  setIncludeDiagnostics(on: boolean): void {
    this.includeDiagnostics = on;
    if (!on) this.includeLocation = false;
    this._changed();
  }

  setIncludeLocation(on: boolean): void {
    if (!this.includeDiagnostics) return;
    this.includeLocation = on;
    this._changed();
  }

  async preview(languageCode: string): Promise<void> {
    const payload = await this._prepare(languageCode);
    if (!this._shown) return;
    this.prepared = payload;
    this.notifyListeners();
    await this._routes.showPreview(JSON.stringify(payload, null, 2));
  }

  async submit(languageCode: string): Promise<void> {
    if (this.sending) return;
    this.validated = true;
    if (this.descriptionError || this.emailError) {
      this.notifyListeners();
      return;
    }
    this.sending = true;
    this.error = null;
    this.notifyListeners();
    try {
      this.prepared ??= await this._prepare(languageCode);
      const ticket = await this._serviceOnce().send(this.prepared);
      if (this._shown) this.ticket = ticket;
    } catch (failure) {
      if (this._shown && failure instanceof BugReportFailure) this.error = failure.code;
    } finally {
      if (this._shown) {
        this.sending = false;
        this.notifyListeners();
      }
    }
  }

  close(): void {
    this._routes.close();
  }

  override dispose(): void {
    this._shown = false;
    this._service?.close();
    super.dispose();
  }

  private _prepare(languageCode: string): Promise<JsonObject> {
    return this._serviceOnce().prepare({
      description: this.description,
      email: this.email,
      reportId: this.reportId,
      includeDiagnostics: this.includeDiagnostics,
      includeLocation: this.includeLocation,
      languageCode,
    });
  }

  /** An edit drops a prepared payload; the next one gets a new id. */
  private _changed(): void {
    if (this.prepared) {
      this.prepared = null;
      this.reportId = this._newId();
    }
    this.notifyListeners();
  }

  private _serviceOnce(): BugReportService {
    return (this._service ??= this._makeService());
  }
}
