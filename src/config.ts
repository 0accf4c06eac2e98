// Build constants. The browser build replaces the origins with the local development service.
declare const __TOLVEX_SERVICE_ORIGIN__: string | undefined;
declare const __TOLVEX_UPDATE_ORIGIN__: string | undefined;

export const SERVICE_ORIGIN: string =
  typeof __TOLVEX_SERVICE_ORIGIN__ === 'string'
    ? __TOLVEX_SERVICE_ORIGIN__
    : 'https://device.tolvex.example';

export const UPDATE_ORIGIN: string =
  typeof __TOLVEX_UPDATE_ORIGIN__ === 'string' ? __TOLVEX_UPDATE_ORIGIN__ : SERVICE_ORIGIN;

export const APP_PACKAGE_ID = 'com.tolvex.device';

export const API_BASE = `${SERVICE_ORIGIN}/api/device-mifi/v1`;
