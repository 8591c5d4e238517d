// One text per key, in the order of the table's key list.
export const en: readonly string[] = [
  // report_title
  'Report a problem',
  // report_intro
  'Describe what happened, what you expected and how to reproduce it. You can report without signing in.',
  // report_description
  'Problem description',
  // report_description_required
  'Enter at least 10 characters.',
  // report_email
  'Reply email (optional)',
  // report_email_invalid
  'Enter a valid email address.',
  // report_diagnostics
  'Include diagnostics',
  // report_diagnostics_hint
  'App version, phone, map/GPS status and recent app errors. No passwords or access keys.',
  // report_location
  'Include position and destinations',
  // report_location_hint
  'Optional coordinates of your position and destinations help reproduce routing issues.',
  // report_privacy
  'The report goes to Tarnix support only when you tap Send. Do not enter passwords or activation codes.',
  // report_preview
  'Preview report',
  // report_close
  'Close',
  // report_send
  'Send report',
  // report_sending
  'Sending…',
  // report_sent
  'Report sent',
  // report_failed
  'Could not send. Your form is still filled in — please retry.',
  // report_rate
  'Too many reports. Please retry in an hour.',
];
