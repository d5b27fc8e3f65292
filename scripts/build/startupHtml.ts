// Build-time additions to index.html: the Content-Security-Policy, and preloads for what the
// first screen always needs, so those files load beside the entry instead of one after another.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

/** Modules the first screen of a browser build always loads. */
const FIRST_SCREEN_MODULES = ['/src/screen/main/MainScreen.tsx', '/src/platform/web.ts'];

export interface StartupHtmlOptions {
  /** API root ("/api" or an absolute address). */
  apiBaseUrl: string;
  /** The lender's web site, shown in frames. */
  webBaseUrl: string;
}

/** A CSP source for an address: its origin and path when absolute, 'self' when relative. */
function sourceOf(url: string, keepPath: boolean): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return "'self'";
  }
  if (!keepPath) return parsed.origin;
  const path = parsed.pathname.endsWith('/') ? parsed.pathname : `${parsed.pathname}/`;
  return parsed.origin + path;
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

export function contentSecurityPolicy(
  options: StartupHtmlOptions,
  inline: { styles: string[]; scripts: string[] },
): string {
  const web = sourceOf(options.webBaseUrl, false);
  // The embedded page's reachability probe is a request to the web site too.
  const connect = [...new Set([sourceOf(options.apiBaseUrl, true), web])];
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inline.scripts.map(sha256)].join(' '),
    ["style-src 'self'", ...inline.styles.map(sha256)].join(' '),
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src ${connect.join(' ')}`,
    `frame-src ${web}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

function firstScreenChunks(bundle: OutputBundle): { js: string[]; css: string[] } {
  const byFile = new Map<string, OutputChunk>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') byFile.set(item.fileName, item);
  const entries = [...byFile.values()].filter((c) => c.isEntry).map((c) => c.fileName);
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (js.has(chunk.fileName) || entries.includes(chunk.fileName)) return;
    js.add(chunk.fileName);
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file);
    for (const file of chunk.imports) {
      const next = byFile.get(file);
      if (next) visit(next);
    }
  };
  // By the modules a chunk holds, not only its facade: a chunk may gather several modules.
  for (const chunk of byFile.values()) {
    const ids = [chunk.facadeModuleId ?? '', ...chunk.moduleIds].map((id) => id.replaceAll('\\', '/'));
    if (FIRST_SCREEN_MODULES.some((m) => ids.some((id) => id.endsWith(m)))) visit(chunk);
  }
  return { js: [...js], css: [...css] };
}

const STYLE_BLOCK = /<style>([\s\S]*?)<\/style>/g;
// Classic inline scripts only: a script with attributes (src, type="module") is not inline code.
const SCRIPT_BLOCK = /<script>([\s\S]*?)<\/script>/g;
const STYLESHEET_LINK = /\s*<link rel="stylesheet"[^>]*>/g;

export function startupHtml(options: StartupHtmlOptions): Plugin {
  return {
    name: 'vellamor-startup-html',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const csp = contentSecurityPolicy(options, {
          styles: [...html.matchAll(STYLE_BLOCK)].map((m) => m[1]),
          scripts: [...html.matchAll(SCRIPT_BLOCK)].map((m) => m[1]),
        });
        const { js, css } = ctx.bundle ? firstScreenChunks(ctx.bundle) : { js: [], css: [] };
        // Not the entry script itself, and not what the HTML preloads already.
        const present = new Set(
          [
            ...html.matchAll(
              /<(?:link rel="modulepreload"|script type="module")[^>]*(?:href|src)="\.\/([^"]+)"/g,
            ),
          ].map((m) => m[1]),
        );
        const preloads = js
          .filter((file) => !present.has(file))
          .map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`);
        // Stylesheets go after the static frame, so they do not hold back its first paint.
        const sheets = [...html.matchAll(STYLESHEET_LINK)].map((m) => m[0].trim());
        for (const file of css) sheets.push(`<link rel="stylesheet" crossorigin href="./${file}">`);
        return html
          .replace(STYLESHEET_LINK, '')
          .replace(
            '<meta charset="UTF-8" />',
            `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${csp}" />`,
          )
          .replace('</head>', `  ${preloads.join('\n    ')}\n  </head>`)
          .replace('</body>', `  ${sheets.join('\n    ')}\n  </body>`);
      },
    },
  };
}
