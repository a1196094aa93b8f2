/**
 * The services every screen shares: the one `AuthService` and the one `ApiClient` of the run,
 * plus the connectivity probe (a seam so screen tests pass an answer instead of touching DNS).
 * Screens read them with `useServices()`; nothing else creates these objects.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { Outbox } from '../data/outbox/outbox';
import type { ApiClient } from '../services/api_client';
import type { AuthService } from '../services/auth_service';
import { hasInternetConnection } from '../services/connectivity';

export interface Services {
  auth: AuthService;
  api: ApiClient;
  /** Whether the phone can reach the internet; never throws. */
  isOnline: () => Promise<boolean>;
  /** The writes kept on the phone until the back-end has them. */
  outbox: Outbox;
}

const defaultIsOnline = () => hasInternetConnection();

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: Omit<Services, 'isOnline'> & Partial<Pick<Services, 'isOnline'>>;
  children: ReactNode;
}) {
  const { auth, api, isOnline = defaultIsOnline, outbox } = services;
  const value = useMemo<Services>(
    () => ({ auth, api, isOnline, outbox }),
    [auth, api, isOnline, outbox],
  );
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() needs a ServicesProvider above it');
  return services;
}
