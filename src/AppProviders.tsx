// Everything every screen stands on: the theme with the toolkit's Polish locale, the shared
// services and the dialog host.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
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
      <ServicesProvider settings={props.settings} api={props.api}>
        {props.children}
        <DialogHost />
      </ServicesProvider>
    </ThemeProvider>
  );
}
