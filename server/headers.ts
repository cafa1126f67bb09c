import { readFileSync, statSync } from 'node:fs';
import type { OutgoingHttpHeaders } from 'node:http';
import { join } from 'node:path';

/** What any answer may carry when there is no built page to take the policy from. */
const POLICY_WITHOUT_PAGE = "default-src 'none'";

const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/**
 * The page's own policy as the build wrote it into its meta tag, which admits the page's style
 * block by its hash; the header must say the same or the page would paint without its looks.
 */
export function readPagePolicy(html: string): string | undefined {
  const content = META_POLICY.exec(html)?.[1];
  return content?.replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&');
}

function directiveNames(policy: string): string[] {
  return policy.split(';').map((directive) => directive.trim().split(/\s+/)[0] ?? '');
}

/**
 * The header form of the page's policy. A meta policy cannot forbid framing, so the header adds
 * it; and the sync socket is on the page's own origin, which `connect-src 'self'` admits.
 */
export function headerPolicy(pagePolicy: string | undefined): string {
  const parts = [pagePolicy ?? POLICY_WITHOUT_PAGE];
  const names = directiveNames(parts[0] ?? '');
  if (pagePolicy !== undefined && !names.includes('connect-src')) parts.push("connect-src 'self'");
  if (!names.includes('frame-ancestors')) parts.push("frame-ancestors 'none'");
  return parts.join('; ');
}

/**
 * The headers every answer carries. The referrer goes nowhere: the app has no use for telling the
 * sites it links to where the student came from, and a self-hosted server's address is nobody
 * else's business (`strict-origin` would still send it).
 */
export function securityHeaders(policy: string, https = false): OutgoingHttpHeaders {
  return {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    // Only a server that holds its certificate itself can promise HTTPS for a year; behind a
    // proxy, the proxy says it.
    ...(https ? { 'Strict-Transport-Security': 'max-age=31536000' } : {}),
  };
}

/** The built page's policy, read again whenever the page is rebuilt under a running server. */
export function pagePolicySource(distDir: string): () => string {
  const page = join(distDir, 'index.html');
  let seen: { modified: number; policy: string } | undefined;
  return () => {
    let modified: number;
    try {
      modified = statSync(page).mtimeMs;
    } catch {
      seen = undefined;
      return headerPolicy(undefined);
    }
    if (seen?.modified !== modified) {
      seen = { modified, policy: headerPolicy(readPagePolicy(readFileSync(page, 'utf8'))) };
    }
    return seen.policy;
  };
}
