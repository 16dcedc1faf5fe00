// Server texts (names, addresses, notes) have no length limit: in lists and cards they stop after
// a few lines, so that one long text cannot make a card screens tall. Detail views show them whole.
export function lineClamp(lines: number) {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: String(lines),
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  } as const;
}
