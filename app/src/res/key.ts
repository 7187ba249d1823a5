import { settings } from './settings';

let storeLink: string | undefined;

/** The application's page in the store; built at first use. Also shared by the drawer. */
export function urlGoolePlay(): string {
  storeLink ??= `https://play.google.com/store/apps/details?id=${encodeURIComponent(settings().storeAppId)}`;
  return storeLink;
}
