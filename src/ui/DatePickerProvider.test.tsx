/*
 * Opens a mobile date picker inside the provider and looks for Polish text in its dialog.
 */
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { renderWithServices } from '../test/renderWithServices';
import { DatePickerProvider } from './DatePickerProvider';

it('gives the date pickers Polish names and buttons', async () => {
  renderWithServices(
    <DatePickerProvider>
      <MobileDatePicker open value={new Date(2025, 2, 3)} />
    </DatePickerProvider>,
  );
  const dialog = await screen.findByRole('dialog');
  // Date counts months from zero, so the value's month 2 is March, "marzec".
  expect(dialog).toHaveTextContent(/marzec/i);
  expect(screen.getByRole('button', { name: 'Anuluj' })).toBeInTheDocument();
});
