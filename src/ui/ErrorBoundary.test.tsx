/*
 * Breaks one of two sibling boundaries and checks that its content disappears, the other's stays,
 * and the error is logged under the boundary's name.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary';

/**
 * The click only sets state; the throw happens in the render that follows. React boundaries catch
 * errors from rendering, not from event handlers.
 */
function Fragile() {
  const [broken, setBroken] = useState(false);
  if (broken) throw new Error('view failed');
  return <button onClick={() => setBroken(true)}>Złam</button>;
}

it('logs a failure while drawing and keeps the views beside it running', async () => {
  const log = vi.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <>
      <ErrorBoundary name="tab Live">
        <Fragile />
      </ErrorBoundary>
      <ErrorBoundary name="tab Rota">
        <p>Rota</p>
      </ErrorBoundary>
    </>,
  );
  await userEvent.click(screen.getByRole('button', { name: 'Złam' }));
  expect(screen.queryByRole('button', { name: 'Złam' })).not.toBeInTheDocument();
  expect(screen.getByText('Rota')).toBeInTheDocument();
  // Looks for one matching call among possibly several, since React may log the error too.
  expect(log).toHaveBeenCalledWith(
    expect.stringContaining('tab Live'),
    expect.objectContaining({ message: 'view failed' }),
    expect.anything(),
  );
  log.mockRestore();
});
