import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh';

function pull(from: Element) {
  fireEvent.mouseDown(from, { button: 0, clientY: 10 });
  fireEvent.mouseMove(window, { clientY: 30 });
  fireEvent.mouseMove(window, { clientY: 400 });
  fireEvent.mouseUp(window, { clientY: 400 });
}

describe('PullToRefresh', () => {
  it.each([
    ['from the list', 'Lista', 1],
    ['from inside a map that pans', 'Mapa', 0],
  ])('a mouse pull %s', (_case, start, refreshes) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>Lista</p>
        <div data-pull-to-refresh-ignore>
          <p>Mapa</p>
        </div>
      </PullToRefresh>,
    );
    pull(screen.getByText(start));
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });
});
