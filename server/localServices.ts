// A Vite plugin that stands in for the maker's servers during local development: it serves the
// sample suggestions feed and its icons, and accepts error reports, printing each one.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Connect, Plugin } from 'vite';
import { SAMPLE_ICONS, sampleFeed } from './sampleFeed.ts';

const FEED_PATH = '/_json_apps/json/maj.php';
const ICON_PREFIX = '/_json_apps/icons/';
const REPORT_PATH = '/appcgu/error/send.php';
const REPORT_LIMIT = 5 * 1024 * 1024;

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > REPORT_LIMIT) {
        reject(new Error('report too large'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function localServicesMiddleware(iconDir: string, print: (text: string) => void): Connect.NextHandleFunction {
  return (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === FEED_PATH && req.method === 'GET') {
      const origin = `http://${req.headers.host ?? 'localhost'}`;
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.end(JSON.stringify(url.searchParams.get('app') === 'tamsor' ? sampleFeed(origin) : { suggestions: {} }));
      return;
    }
    if (url.pathname.startsWith(ICON_PREFIX) && req.method === 'GET') {
      const name = url.pathname.slice(ICON_PREFIX.length);
      if (!SAMPLE_ICONS.includes(name)) return next();
      readFile(path.join(iconDir, name)).then(
        (svg) => {
          res.setHeader('Content-Type', 'image/svg+xml');
          res.end(svg);
        },
        () => next(),
      );
      return;
    }
    if (url.pathname === REPORT_PATH && req.method === 'POST') {
      readBody(req).then(
        (body) => {
          const fields = new URLSearchParams(body);
          print(
            `\n--- error report from ${fields.get('app') ?? '?'} ---\n${fields.get('rapport') ?? ''}\n--- end of report ---\n`,
          );
          res.setHeader('Content-Type', 'text/plain; charset=utf-8');
          res.end('Report received');
        },
        () => {
          res.statusCode = 413;
          res.end();
        },
      );
      return;
    }
    next();
  };
}

export function localServices(iconDir: string): Plugin {
  const middleware = localServicesMiddleware(iconDir, (text) => process.stdout.write(text));
  return {
    name: 'tamsor-local-services',
    configureServer(server) {
      server.middlewares.use(middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware);
    },
  };
}
