// `npm run bench:visits [-- --url=http://127.0.0.1:8080/ --runs=5]`: Lighthouse (mobile defaults,
// simulated throttling) on a running app, first visit (storage and caches cleared, as Lighthouse
// does) and repeat visit (after one warm-up load in the same profile, so the offline worker serves
// the code). Start the app with `npm start` first. Prints min–median–max; exits 0 whatever the figures.
import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { benchChromeFlags, commandOption, findChromium } from './chromium.ts';

const URL_TO_TEST = commandOption('url') ?? 'http://127.0.0.1:8080/';
const RUNS = Number(commandOption('runs') ?? 5);

type Figures = Record<'score' | 'fcp' | 'lcp' | 'tbt' | 'cls', number>;

async function run(port: number, isRepeat: boolean): Promise<Figures> {
  const result = await lighthouse(
    URL_TO_TEST,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: isRepeat,
    },
    { extends: 'lighthouse:default', settings: { throttlingMethod: 'simulate' } },
  );
  if (!result) throw new Error('bench: Lighthouse gave no result');
  const value = (id: string) => result.lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  };
}

const span = (values: number[], digits: number) => {
  const s = [...values].sort((a, b) => a - b);
  return [s[0], s[Math.floor(s.length / 2)], s[s.length - 1]].map((v) => v.toFixed(digits)).join('–');
};

const chrome = await launchChrome({ chromePath: findChromium(), chromeFlags: benchChromeFlags });
try {
  const visits = { first: [] as Figures[], repeat: [] as Figures[] };
  for (let i = 0; i < RUNS; i++) {
    visits.first.push(await run(chrome.port, false));
    await run(chrome.port, true); // warm-up: installs the worker and fills its cache
    visits.repeat.push(await run(chrome.port, true));
    process.stdout.write('.');
  }
  console.log(`\nLighthouse, ${URL_TO_TEST}, ${RUNS} runs each (min–median–max)`);
  console.log('visit   | score | FCP ms | LCP ms | TBT ms | CLS');
  for (const [name, list] of Object.entries(visits)) {
    const col = (key: keyof Figures, digits = 0) =>
      span(
        list.map((f) => f[key]),
        digits,
      );
    console.log(
      `${name.padEnd(7)} | ${col('score')} | ${col('fcp')} | ${col('lcp')} | ${col('tbt')} | ${col('cls', 3)}`,
    );
  }
} finally {
  chrome.kill();
}
