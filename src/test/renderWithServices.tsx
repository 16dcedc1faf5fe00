// Renders a screen or tab the way the application does: theme, Polish locale, the shared
// services and the dialog host.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppProviders } from '../AppProviders';
import type { ManagerApi } from '../services/ApiService';
import { SettingsService } from '../services/SettingsService';
import { makeFakeApi } from './fakeApi';

export interface RenderOptions {
  readonly api?: ManagerApi;
  readonly settings?: SettingsService;
}

export function renderWithServices(
  ui: ReactElement,
  options: RenderOptions = {},
): RenderResult & { api: ManagerApi; settings: SettingsService } {
  const api = options.api ?? makeFakeApi();
  const settings = options.settings ?? new SettingsService();
  const result = render(
    <AppProviders settings={settings} api={api}>
      {ui}
    </AppProviders>,
  );
  return { ...result, api, settings };
}
