// Everything every screen stands on: the theme, the Polish locale of the toolkit and its date
// pickers, the shared services and the dialog host.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { plPL as pickersPlPL } from '@mui/x-date-pickers/locales';
import { pl } from 'date-fns/locale/pl';
import type { ReactNode } from 'react';
import type { ManagerApi } from './services/ApiService';
import { ServicesProvider } from './services/ServicesContext';
import type { SettingsService } from './services/SettingsService';
import { managerTheme } from './theme';
import { DialogHost } from './ui/dialogs';

export function AppProviders(props: {
  settings: SettingsService;
  api: ManagerApi;
  children: ReactNode;
}) {
  return (
    <ThemeProvider theme={managerTheme}>
      <CssBaseline />
      <LocalizationProvider
        dateAdapter={AdapterDateFns}
        adapterLocale={pl}
        localeText={pickersPlPL.components.MuiLocalizationProvider.defaultProps.localeText}
      >
        <ServicesProvider settings={props.settings} api={props.api}>
          {props.children}
          <DialogHost />
        </ServicesProvider>
      </LocalizationProvider>
    </ThemeProvider>
  );
}
