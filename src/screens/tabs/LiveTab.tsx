// Placeholder until this tab is built.
export function LiveTab() {
  return null;
}
