import type { FastifyInstance } from 'fastify';
import type { Config } from './config.ts';
import { contentSecurityPolicy } from './csp.ts';

/**
 * The page headers (documents and static files) and the API's. An API answer
 * is JSON that no browser renders or frames, so it carries the short, stricter
 * set for such answers: a policy that allows nothing, no framing, no sniffing,
 * no referrer, no cross-origin reads, and never stored. The document-only
 * headers stay off it: each one is checked again on every answer sent.
 */
export function securityHeaderSets(config: Config): { page: Record<string, string>; api: Record<string, string> } {
  const csp = Object.entries(contentSecurityPolicy(config))
    .map(([k, v]) => `${k} ${v.join(' ')}`)
    .join('; ');
  const page: Record<string, string> = {
    'content-security-policy': csp,
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
  const api: Record<string, string> = {
    'cache-control': 'no-store',
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'cross-origin-resource-policy': 'same-origin',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
  };
  return { page, api };
}

/**
 * Security headers on every response, static files included, and no-store on
 * every API and auth answer. Built once: the helmet plugin rebuilds its
 * middleware on every request, which cost a third of the throughput of the
 * sync routes. Set when the request comes in rather than in an onSend hook, so
 * no answer (errors and 404s included) can leave without them.
 */
export function securityHeaders(app: FastifyInstance, config: Config): void {
  const { page, api } = securityHeaderSets(config);
  const hsts = 'max-age=31536000; includeSubDomains';
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(req.url.startsWith('/api/') || req.url.startsWith('/auth/') ? api : page);
    if (req.protocol === 'https') reply.header('strict-transport-security', hsts);
    done();
  });
}
