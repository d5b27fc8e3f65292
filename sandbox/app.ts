import { Hono } from 'hono';
import { cors } from 'hono/cors';
// hono's html tag (it escapes what is put in), named apart so that the formatter leaves the text alone.
import { html as markup } from 'hono/html';
import { createApi } from './api.ts';
import { printable } from './client.ts';
import { createConsole } from './console.ts';
import type { SandboxContext } from './context.ts';
import { failure } from './envelope.ts';
import { normalisedPath } from './paths.ts';
import { serveApp } from './staticApp.ts';

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

export interface AppOptions {
  appDir?: string;
  /** Shown at "/" when there is no built app to serve. */
  appMissingReason?: string;
  /** Log requests for app files, lender pages and console reads too; API requests are always logged. */
  logStaticRequests?: boolean;
  /** Where the console links the lender pages, served on an origin of their own (webPages.ts). */
  webPagesUrl: string;
}

/** One Hono app for what the sandbox serves on the app's origin: API, console and the built app. */
export function createSandboxApp(ctx: SandboxContext, options: AppOptions): Hono {
  const app = new Hono({ getPath: normalisedPath });
  app.use('*', async (c, next) => {
    const started = performance.now();
    await next();
    if (!options.logStaticRequests && !c.req.path.startsWith('/api/')) return;
    // Paths only: queries can carry phone numbers and identifiers.
    ctx.log(
      `${c.req.method} ${printable(c.req.path)} ${c.res.status} ${Math.round(performance.now() - started)}ms`,
    );
  });
  // Answers carry the borrower's data: no browser or proxy may keep them (a page script could read
  // them back from the cache after logout).
  app.use('/api/*', async (c, next) => {
    await next();
    c.header('Cache-Control', 'no-store');
  });
  // A dev server of the app on another loopback port may call the API; tokens travel in headers.
  app.use(
    '/api/*',
    cors({
      origin: (origin) => (LOOPBACK_ORIGIN.test(origin) ? origin : null),
      allowHeaders: ['Content-Type', 'Accept', 'token', 'session'],
      allowMethods: ['GET', 'POST'],
      maxAge: 600,
    }),
  );
  app.route('/api', createApi(ctx));
  app.route('/sandbox', createConsole(ctx, { webPagesUrl: options.webPagesUrl }));
  if (options.appDir !== undefined) app.use('*', serveApp(options.appDir));
  app.get('/', (c) =>
    c.html(
      markup`<!doctype html><meta charset="utf-8"><title>Vellamor sandbox</title><h1>Vellamor sandbox</h1>
<p>${options.appMissingReason ?? 'No app build is served here.'}</p><p><a href="/sandbox">Console</a></p>`,
    ),
  );
  app.notFound((c) =>
    c.req.path.startsWith('/api/') ? failure(c, 404, 'No such endpoint') : c.text('Not found', 404),
  );
  app.onError((error, c) => {
    ctx.log(
      `[error] ${c.req.method} ${printable(c.req.path)}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    return c.req.path.startsWith('/api/')
      ? failure(c, 500, 'Internal server error')
      : c.text('Internal server error', 500);
  });
  return app;
}
