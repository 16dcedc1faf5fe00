// The Polish locale of the date and time pickers. Only the schedule dialog uses pickers, so this
// provider, date-fns and its locale load with that dialog instead of before the sign-in screen.
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { plPL as pickersPlPL } from '@mui/x-date-pickers/locales';
import { pl } from 'date-fns/locale/pl';
import type { ReactNode } from 'react';

const localeText = pickersPlPL.components.MuiLocalizationProvider.defaultProps.localeText;

export function DatePickerProvider(props: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={pl} localeText={localeText}>
      {props.children}
    </LocalizationProvider>
  );
}
