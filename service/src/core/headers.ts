// Security headers on the app's pages, the web host's pages and the files; the JSON operations
// go without. The pages get a content security policy that allows what the app loads (its own
// scripts, styles, pictures and service; the inline splash style by its hash; outside pages only
// inside the web page screen) and nothing else, and no page sends a referrer to an outside
// address.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import helmet, { type HelmetOptions } from 'helmet';
import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';

/** 'sha256-…' sources of the inline <style> and <script> blocks of the built pages. */
function inlineHashes(appDir: string, tag: 'style' | 'script'): string[] {
  const out = new Set<string>();
  for (const page of ['index.html', 'sandbox.html']) {
    const file = join(appDir, page);
    if (!existsSync(file)) continue;
    const re = new RegExp(`<${tag}(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'g');
    for (const m of readFileSync(file, 'utf8').matchAll(re)) {
      out.add(`'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);
    }
  }
  return [...out];
}

export function helmetOptions(appDir: string): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineHashes(appDir, 'script')],
        styleSrc: ["'self'", ...inlineHashes(appDir, 'style')],
        // photos the picker hands over and downloads are blob: addresses
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        manifestSrc: ["'self'"],
        // the web page screen shows outside pages
        frameSrc: ["'self'", 'https:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginEmbedderPolicy: false,
    // the agreement pages and pictures may be shown by an app served from another host
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  };
}

/** Files a browser never runs as a document or a worker: styles, page scripts, raster pictures. */
const SUBRESOURCE = /^(text\/css|(application|text)\/javascript|image\/(png|jpeg|webp|avif|gif))\b/;

/**
 * A content security policy governs documents and workers only: on a style, a page's script or a
 * picture it is a kilobyte of hashes in every answer that no browser reads. It stays on the pages,
 * on anything a browser may open as a document (SVG, uploads of other types) and on the service
 * worker's script.
 */
export function policyOnlyWhereRead(req: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, payload: unknown) => void): void {
  const type = String(reply.getHeader('content-type') ?? '');
  if (SUBRESOURCE.test(type) && !/^\/(sw|workbox-[\w-]+)\.js$/.test(req.url.split('?')[0])) reply.removeHeader('content-security-policy');
  done(null, payload);
}

/** Marks a route whose answers are JSON: no security headers (they would halve the cheap operations' rate). */
export const JSON_ROUTE = { json: true } as const;

/**
 * The one hook every request passes: its id goes back on the answer and, on all but the JSON
 * operations, the security headers. The headers' middleware is built once; the framework's
 * adapter for it ran two hooks of its own (one of them async) for every request, JSON ones too.
 */
export function requestHeaders(appDir: string): onRequestHookHandler {
  const secure = helmet(helmetOptions(appDir));
  return (req, reply, done) => {
    reply.header('x-request-id', req.id);
    if ((req.routeOptions.config as { json?: boolean }).json) return done();
    secure(req.raw, reply.raw, done as (err?: unknown) => void);
  };
}
