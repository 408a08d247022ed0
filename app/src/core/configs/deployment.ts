import { appInfo as platformAppInfo } from '../../platform/app_info';
import type { AppInfoPlatform } from '../../platform/app_info/types';
import type { CloudOptions } from '../../platform/cloud/types';
import { location as platformLocation } from '../../platform/location';
import type { LocationPlatform } from '../../platform/location/types';

/** Where a device build looks for the service when none was configured: the Android emulator's view of the host. */
export const kDeviceDefaultWebOrigin = 'http://10.0.2.2:8080';

/** The settings a build is deployed with. */
export type Deployment = {
  /** The service's web origin, without a trailing slash. */
  webOrigin: string;
  /** The API base address set at build time, overriding the environment file; empty when not set. */
  apiUrl: string;
  /** The cloud project's options; empty texts where not configured. */
  firebase: CloudOptions;
};

function textMember(source: unknown, name: string): string {
  if (typeof source !== 'object' || source === null) {
    return '';
  }
  const value: unknown = (source as Record<string, unknown>)[name];
  return typeof value === 'string' ? value.trim() : '';
}

function objectMember(source: unknown, name: string): unknown {
  return typeof source === 'object' && source !== null ? (source as Record<string, unknown>)[name] : undefined;
}

/** Drops trailing slashes, so operation paths ("/api/...") can be appended as they are. */
export function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/**
 * Resolves an API address against the web origin: absolute addresses stay as they are, a path
 * (such as "/") is taken from the origin. The result has no trailing slash.
 */
export function resolveAgainstOrigin(address: string, webOrigin: string): string {
  const trimmed = address.trim();
  if (/^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(trimmed)) {
    return withoutTrailingSlash(trimmed);
  }
  const path = trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
  return withoutTrailingSlash(`${withoutTrailingSlash(webOrigin)}${path}`);
}

/**
 * The deployment settings built into the app. An unset web origin means the page's own origin in
 * the browser, and the emulator's host address on a device.
 */
export function deployment(
  appInfo: AppInfoPlatform = platformAppInfo,
  location: LocationPlatform = platformLocation,
): Deployment {
  const extra = appInfo.deploymentExtra();
  const firebase = objectMember(extra, 'firebase');
  const configuredOrigin = textMember(extra, 'webOrigin');
  const webOrigin = configuredOrigin !== '' ? configuredOrigin : (location.pageOrigin() ?? kDeviceDefaultWebOrigin);
  return {
    webOrigin: withoutTrailingSlash(webOrigin),
    apiUrl: textMember(extra, 'apiUrl'),
    firebase: {
      apiKey: textMember(firebase, 'apiKey'),
      appId: textMember(firebase, 'appId'),
      messagingSenderId: textMember(firebase, 'messagingSenderId'),
      projectId: textMember(firebase, 'projectId'),
      storageBucket: textMember(firebase, 'storageBucket'),
    },
  };
}
