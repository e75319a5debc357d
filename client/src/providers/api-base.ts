import { DOCUMENT, InjectionToken, inject } from '@angular/core';

/**
 * The service's base address. A `<meta name="velmora-api" content="…">` in the start page
 * sets it (relative addresses are read against the page); without one, this origin + "/v1".
 */
export const API_BASE_URL = new InjectionToken<string>('API_BASE_URL', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    const origin = document.location?.origin ?? '';
    const configured = document
      .querySelector('meta[name="velmora-api"]')
      ?.getAttribute('content')
      ?.trim();
    const address = configured ? new URL(configured, document.baseURI).href : `${origin}/v1`;
    return address.replace(/\/+$/, '');
  },
});

/** The HTTP client the service client sends through. */
export const FETCH = new InjectionToken<typeof fetch>('FETCH', {
  providedIn: 'root',
  factory: () => globalThis.fetch.bind(globalThis),
});
