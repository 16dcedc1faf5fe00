/*
 * Runs the update notice against a hand-made source whose readiness is a plain variable, from
 * nothing drawn, through the announced change, to the press that calls apply.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import type { AppUpdates } from '../platform/appUpdates';
import { UpdateNotice } from './UpdateNotice';

it('appears once a new version is ready and brings it on "Odśwież"', async () => {
  let ready = false;
  const listeners = new Set<() => void>();
  const updates: AppUpdates = {
    isReady: () => ready,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    apply: vi.fn(),
  };
  render(<UpdateNotice updates={updates} />);
  expect(screen.queryByRole('status')).not.toBeInTheDocument();

  // The flag has to change before the listeners run, because each one makes React read isReady
  // again.
  act(() => {
    ready = true;
    for (const listener of listeners) listener();
  });
  const notice = screen.getByRole('status');
  expect(notice).toHaveTextContent('Dostępna nowa wersja');
  await userEvent.click(screen.getByRole('button', { name: 'Odśwież' }));
  expect(updates.apply).toHaveBeenCalledOnce();
});
