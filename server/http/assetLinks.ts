/**
 * Android's Digital Asset Links statement for the app's trace links. Android 12
 * and later open an https link in an app only when the link's host names that
 * app here, by its package and the SHA-256 fingerprints of the certificates it
 * is signed with; without the file every trace link opens in the browser.
 */
import type { FastifyInstance } from 'fastify';
import { ANDROID_PACKAGE } from '../../src/model';

export const ASSET_LINKS_ROUTE = '/.well-known/assetlinks.json';

/** The one relation Android checks before it opens a verified link in the app. */
export const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';

export interface AssetLinkStatement {
  readonly relation: readonly string[];
  readonly target: {
    readonly namespace: 'android_app';
    readonly package_name: string;
    readonly sha256_cert_fingerprints: readonly string[];
  };
}

export function assetLinkStatements(fingerprints: readonly string[]): AssetLinkStatement[] {
  return [
    {
      relation: [HANDLE_ALL_URLS],
      target: { namespace: 'android_app', package_name: ANDROID_PACKAGE, sha256_cert_fingerprints: [...fingerprints] },
    },
  ];
}

/** Android fetches the file when the app is installed or updated; an hour keeps a changed key from lingering. */
const CACHE_SECONDS = 3600;

/** Served only when fingerprints are set; otherwise the address has nothing, as before. */
export function registerAssetLinks(app: FastifyInstance, fingerprints: readonly string[]): void {
  if (!fingerprints.length) return;
  const body = JSON.stringify(assetLinkStatements(fingerprints));
  app.get(ASSET_LINKS_ROUTE, (_request, reply) =>
    reply.type('application/json').header('Cache-Control', `public, max-age=${CACHE_SECONDS}`).send(body),
  );
}
