// Placeholder until this tab is built.
export function RotaTab() {
  return null;
}
