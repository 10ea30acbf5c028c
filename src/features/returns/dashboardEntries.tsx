/** This area's part of the home tab. */
export function ReturnsDashboardEntries(_props: { onNavigate: import('../../core/push/appRouter').ShellGoto }) {
  return null;
}
