// Unmounts what a component test rendered, so tests in one file never see each other's DOM, and fails
// a test whose code sent a request that the test did not answer.
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { FAKE_SERVER_PUBLIC_KEY, setUnmockedRequestListener } from '@/platform/fake';

// Read when the session code loads. With a key every request builds its header and reaches the test
// transport; without one it would fail before, with a toast on whichever test runs at that moment.
process.env.VELLAMOR_RSA_PUBLIC_KEY ||= FAKE_SERVER_PUBLIC_KEY;

const unmockedRequests: string[] = [];
setUnmockedRequestListener((request) => {
  const test = expect.getState().currentTestName;
  unmockedRequests.push(test ? `${request} sent while "${test}" ran` : request);
});

function failOnUnmockedRequests(): void {
  const unmocked = unmockedRequests.splice(0);
  if (unmocked.length === 0) return;
  throw new Error(
    `unmocked request${unmocked.length > 1 ? 's' : ''}: ${unmocked.join('; ')}. ` +
      'Give the test that made it an answer, e.g. vi.spyOn(HttpApi.instance, …).mockResolvedValue(…); ' +
      'a request begun near the end of a test may arrive in the next one.',
  );
}

/** Artwork a screen fetches itself is answered from public/, as the app's server would. */
function answerArtworkFromPublic(): void {
  const pageFetch = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input), location.href);
    if (url.origin !== location.origin || !url.pathname.startsWith('/assets/')) return pageFetch(input, init);
    try {
      return new Response(await readFile(new URL(`../public${url.pathname}`, import.meta.url)));
    } catch {
      return new Response(null, { status: 404 });
    }
  };
}

beforeAll(async () => {
  if (typeof document === 'undefined') return;
  answerArtworkFromPublic();
  const { configure } = await import('@testing-library/preact');
  // Each route loads its screen's code on first push; in a busy full run that first load can
  // outlast the default one-second wait of findBy and waitFor.
  configure({ asyncUtilTimeout: 5_000 });
  // Loaded ahead, a request's header is built at once and the request reaches the transport before
  // its test ends, instead of in a later one.
  await import('@/services/requestCode');
});

afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/preact');
    cleanup();
  }
  // Lets a request whose header is being built reach the transport.
  await new Promise((resolve) => setTimeout(resolve, 0));
  failOnUnmockedRequests();
});

afterAll(failOnUnmockedRequests);
