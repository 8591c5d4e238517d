/*
 * Ties the problem-report form's keys to its Polish and English text lists by position.
 */
import { PositionalTable } from '../text_table';
import { pl } from './pl';
import { en } from './en';

/**
 * Order is the only link: 'report_email' is fifth here, so it pairs with each list's fifth text.
 */
export const bugReportStrings = new PositionalTable(
  [
    'report_title',
    'report_intro',
    'report_description',
    'report_description_required',
    'report_email',
    'report_email_invalid',
    'report_diagnostics',
    'report_diagnostics_hint',
    'report_location',
    'report_location_hint',
    'report_privacy',
    'report_preview',
    'report_close',
    'report_send',
    'report_sending',
    'report_sent',
    'report_failed',
    'report_rate',
  ],
  { pl, en },
);
