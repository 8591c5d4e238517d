/** What every part of a trip may do to the trip's one record. */
export interface TripRecord {
  /** False once the trip has ended; late work stops on it. */
  readonly active: boolean;
  /** The status line over the guidance, or null. */
  status: string | null;
  /** Applies the change and tells the view that the state changed. */
  rebuild(change?: () => void): void;
  /** The driver's words for a status key in the settings' language. */
  text(key: string): string;
}
