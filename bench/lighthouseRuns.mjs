// The browser half of bench:lighthouse, run by plain node: Lighthouse sends its page functions to
// the browser as source text, and a TypeScript loader's helpers in that text do not exist there.
//   node bench/lighthouseRuns.mjs <job.json>   → writes the job's results to job.out
import fs from 'node:fs';
import lighthouse from 'lighthouse';
import { launch } from 'puppeteer-core';

const job = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));

/** Writes (or clears) the session in the origin's storage, as the app's web storage keeps it. */
async function setSession(browser, session) {
  const page = await browser.newPage();
  try {
    await page.goto(job.origin + job.blankPath);
    await page.evaluate((s) => {
      localStorage.clear();
      if (s) {
        localStorage.setItem('auth_token', JSON.stringify(s.token));
        localStorage.setItem('user_info', JSON.stringify(s.user));
      }
    }, session);
  } finally {
    await page.close();
  }
}

async function measure(browser, url, reportFile) {
  const page = await browser.newPage();
  try {
    // Mobile and simulated throttling are Lighthouse's defaults; each run clears the cache first.
    const result = await lighthouse(
      url,
      {
        onlyCategories: ['performance', 'accessibility'],
        output: 'json',
        logLevel: 'error',
        locale: 'en-US',
      },
      undefined,
      page,
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    fs.writeFileSync(reportFile, JSON.stringify(lhr));
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id) => lhr.audits[id];
    const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const failing = (lhr.categories.accessibility?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && audit(ref.id)?.score === 0)
      .map((ref) => ref.id);
    // The audits that put a figure on the time they would save, largest first.
    const costs = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9)
      .map((a) => ({ id: a.id, ms: a.details?.overallSavingsMs ?? a.metricSavings?.LCP ?? 0 }))
      .filter((a) => a.ms > 0)
      .sort((a, b) => b.ms - a.ms)
      .map((a) => `${a.id} ${Math.round(a.ms)} ms`);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      fcp: audit('first-contentful-paint')?.numericValue ?? Number.NaN,
      lcp: audit('largest-contentful-paint')?.numericValue ?? Number.NaN,
      tbt: audit('total-blocking-time')?.numericValue ?? Number.NaN,
      failing,
      costs,
    };
  } finally {
    await page.close();
  }
}

const browser = await launch({
  executablePath: job.chromium,
  headless: true,
  args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const out = {};
  for (const p of job.pages) {
    await setSession(browser, p.session);
    out[p.name] = [];
    for (let i = 0; i < job.runs; i++) {
      out[p.name].push(await measure(browser, p.url, `${job.reportDir}/${p.name}-${i + 1}.json`));
    }
  }
  fs.writeFileSync(job.out, JSON.stringify(out));
} finally {
  await browser.close();
}
