/*
 * Covers the wording of the data's age on its own, with a fixed "now", and then the notice as
 * rendered in its two forms, with and without a data time.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../models/DateTime';
import { LoadNotice, dataTimeText } from './LoadNotice';

const L = DateTime.local;

describe('dataTimeText', () => {
  // The calendar day decides, not the hours passed: 23:59 yesterday is barely ten hours before
  // 10:00 yet gets its date, and the same day and month of another year does too.
  it.each([
    ['earlier today', L(2025, 3, 12, 7, 5), 'Dane z 07:05'],
    ['just after midnight today', L(2025, 3, 12, 0, 0), 'Dane z 00:00'],
    ['yesterday late', L(2025, 3, 11, 23, 59), 'Dane z 11.03 23:59'],
    ['the same day a year before', L(2024, 3, 12, 9, 0), 'Dane z 12.03 09:00'],
  ])('%s', (_case, at, text) => {
    expect(dataTimeText(at, L(2025, 3, 12, 10, 0))).toBe(text);
  });
});

describe('LoadNotice', () => {
  it('with the time of older data is a status; without data an alert; both retry', async () => {
    const retry = vi.fn();
    const { rerender } = render(
      <LoadNotice failure="connection" at={DateTime.now()} onRetry={retry} />,
    );
    // Text content joins neighbouring elements without a space, hence "serweremDane".
    expect(screen.getByRole('status')).toHaveTextContent(/^Brak połączenia z serweremDane z/);
    await userEvent.click(screen.getByRole('button', { name: 'Spróbuj ponownie' }));
    expect(retry).toHaveBeenCalledTimes(1);

    // Leaving out `at` switches the role; the anchored pattern also proves that no time line
    // remains.
    rerender(<LoadNotice failure="decode" onRetry={retry} />);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(
      /^Nieprawidłowa odpowiedź serweraSpróbuj ponownie$/,
    );
  });
});
