// Placeholder until this tab is built.
export function TodayTab() {
  return null;
}
