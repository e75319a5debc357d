/**
 * The web's standard defences. The pages and files of the built client get the full set from
 * helmet, with a Content-Security-Policy the build passes; the API's JSON replies get the two
 * that matter to a reply no browser renders.
 */
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

export interface PagePolicy {
  /** TLS ends at a balancer in front, so browsers may be told to come back only by HTTPS. */
  tlsInFront: boolean;
  /** Other origins the client may call or show images from (a maps service, a tile server). */
  origins: readonly string[];
}

/** The Content-Security-Policy of the built client. */
export function pageDirectives({ tlsInFront, origins }: PagePolicy) {
  return {
    defaultSrc: ["'self'"],
    // The build writes no inline script, and none may run.
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    // Angular adds each component's styles, and Ionic its own, as <style> elements at run time.
    styleSrc: ["'self'", "'unsafe-inline'"],
    // Photos and signatures are shown from data: and blob: addresses; map tiles from `origins`.
    imgSrc: ["'self'", 'data:', 'blob:', ...origins],
    connectSrc: ["'self'", ...origins],
    fontSrc: ["'self'", 'data:'],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    // Over plain HTTP (a development server) the upgrade would break every address.
    upgradeInsecureRequests: tlsInFront ? [] : null,
  };
}

/** Helmet over every page and file of the built client registered in `app`. */
export async function pageHeaders(app: FastifyInstance, policy: PagePolicy): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: pageDirectives(policy) },
    // A browser keeps this only from an answer over HTTPS; a year, for this host alone, since
    // the server cannot know whether every other host of its domain speaks HTTPS.
    strictTransportSecurity: policy.tlsInFront
      ? { maxAge: 365 * 24 * 60 * 60, includeSubDomains: false }
      : false,
    // A tile server asks where its tiles are shown; the origin says so, and no path leaves.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
  });
}

const API_HEADERS = {
  'x-content-type-options': 'nosniff',
  // A reply opened as a page may run nothing, load nothing and sit in no frame.
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
};

/**
 * The API's replies, set in one step: the helmet plugin builds helmet anew for every call
 * (every option checked, the policy written out again), a cost each polled read would pay
 * for headers a JSON reply does not need.
 */
export function apiHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(API_HEADERS);
    done();
  });
}
