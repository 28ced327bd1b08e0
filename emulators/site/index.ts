import type { EmulatorService, ServiceContext } from '../http.js';
import { SITE_PAGES } from './pages.js';

const PREFIX = '/site';

/** The maker's web site stand-in under /site/ (pages in pages.ts). */
export function createSiteServices(_ctx: ServiceContext): EmulatorService[] {
  return [
    {
      name: 'site',
      handleRequest(req, res, url) {
        if (url.pathname !== PREFIX && !url.pathname.startsWith(PREFIX + '/')) return false;
        if (req.method !== 'GET' && req.method !== 'HEAD') {
          res.writeHead(405, { Allow: 'GET, HEAD' }).end();
          return true;
        }
        const path = url.pathname === PREFIX ? PREFIX + '/' : url.pathname;
        const found = SITE_PAGES.get(path) ?? SITE_PAGES.get(path + '/');
        if (!found) {
          res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
          return true;
        }
        const body = Buffer.from(found.body);
        res.writeHead(200, {
          'Content-Type': found.type,
          'Content-Length': body.length,
          'Cache-Control': 'no-cache',
          'X-Content-Type-Options': 'nosniff',
        });
        res.end(req.method === 'HEAD' ? undefined : body);
        return true;
      },
      async close() {},
    },
  ];
}
