/**
 * The services the screens reach: the local store, the HTTP client and factories for the
 * per-screen API client and Google sign-in. The real ones by default; tests hand in their own
 * through `AppServicesProvider` (the local store over an in-memory settings store and a Node
 * SQLite, an API client against a local server, a scripted Google sign-in).
 */
import { createContext, useContext, type ReactNode } from 'react';

import { platformFetch, type HttpFetch } from './platform/http';
import { ApiClient } from './services/api_client';
import { GoogleAuthService } from './services/google_auth_service';
import { LocalStorageService } from './services/local_storage_service';

export interface AppServices {
  readonly storage: LocalStorageService;
  readonly http: HttpFetch;
  /** A new client for the component that asks; it lives as long as that component. */
  createApiClient(): ApiClient;
  createGoogleAuth(): GoogleAuthService;
}

export type AppServiceOverrides = Partial<AppServices>;

/** The real services, created on first use. */
export const defaultAppServices: AppServices = {
  get storage() {
    return LocalStorageService.instance;
  },
  http: platformFetch,
  createApiClient: () => new ApiClient(platformFetch),
  createGoogleAuth: () => new GoogleAuthService(),
};

/** The defaults with the given members replaced; the API client follows a replaced `http`. */
export function resolveAppServices(overrides: AppServiceOverrides = {}): AppServices {
  const http = overrides.http ?? defaultAppServices.http;
  return {
    get storage() {
      return overrides.storage ?? defaultAppServices.storage;
    },
    http,
    createApiClient: overrides.createApiClient ?? (() => new ApiClient(http)),
    createGoogleAuth: overrides.createGoogleAuth ?? defaultAppServices.createGoogleAuth,
  };
}

const AppServicesContext = createContext<AppServices>(defaultAppServices);

export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  return useContext(AppServicesContext);
}
