// Shares the one SettingsService and the one back-office client with every screen.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ManagerApi } from './ApiService';
import type { SettingsService } from './SettingsService';

interface Services {
  readonly settings: SettingsService;
  readonly api: ManagerApi;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider(props: {
  settings: SettingsService;
  api: ManagerApi;
  children: ReactNode;
}) {
  const { settings, api, children } = props;
  return <ServicesContext.Provider value={{ settings, api }}>{children}</ServicesContext.Provider>;
}

function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('ServicesProvider is missing');
  return services;
}

/** The shared back-office client, read without subscribing. */
export function useApi(): ManagerApi {
  return useServices().api;
}

/** The shared session store, read without subscribing. */
export function useSettings(): SettingsService {
  return useServices().settings;
}

/** The session store, re-rendering the caller after every notification of the store. */
export function useSettingsSubscription(): SettingsService {
  const settings = useServices().settings;
  useSyncExternalStore(settings.subscribe, settings.getVersion);
  return settings;
}
