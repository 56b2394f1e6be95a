import { createElement } from 'react';
import { Navigate, type RouteHandle } from '@/common/managers/navigate';
import type { ReportSubject } from './report_controller';
import { ReportSheet } from './report_sheet';

/** The report sheet for a post or a user; resolves once it is closed. */
export function openReportSheet(subject: ReportSubject): Promise<unknown> {
  let sheet: RouteHandle | null = null;
  return Navigate.openSheet(() => createElement(ReportSheet, { subject, sheet: () => sheet }), {
    fullHeight: true,
    onHandle: (handle) => (sheet = handle),
  });
}
