/** This area's part of the home tab. */
export function ContractsDashboardEntries(_props: { onNavigate: import('../../core/push/appRouter').ShellGoto }) {
  return null;
}
