// Placeholder until this tab is built.
export function CleanersTab() {
  return null;
}
