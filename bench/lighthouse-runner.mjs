// @ts-check
// Runs in plain Node, not under tsx: tsx keeps function names with a helper that Lighthouse's
// in-page functions then lack. Prints one JSON object per run.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

/**
 * All four arguments arrive as text: runs becomes a number in the loop test, and flags must hold a
 * JSON array, or parsing throws before Chrome starts.
 */
const [url, runs, chromePath, flags] = process.argv.slice(2);
const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: JSON.parse(flags) });
try {
  for (let run = 0; run < Number(runs); run++) {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.message}`);
    // Weight 0 audits do not affect the score and are skipped. A null score falls back to 1 and
    // counts as passed, so 0.9 is listed and null is not.
    const failed = (categories['accessibility']?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => ref.id);
    // A metric without a value becomes NaN, which JSON.stringify writes as null.
    const metric = (id) => audits[id]?.numericValue ?? NaN;
    // Savings under 10 KiB are dropped, and audits without a byte figure count as 0.
    const savings = Object.values(audits)
      .map((audit) => ({ title: audit.title, bytes: audit.details?.overallSavingsBytes ?? 0 }))
      .filter((saving) => saving.bytes >= 10_240)
      .sort((a, b) => b.bytes - a.bytes);
    console.log(
      JSON.stringify({
        performance: Math.round((categories['performance']?.score ?? 0) * 100),
        accessibility: Math.round((categories['accessibility']?.score ?? 0) * 100),
        failed,
        fcp: metric('first-contentful-paint'),
        lcp: metric('largest-contentful-paint'),
        tbt: metric('total-blocking-time'),
        benchmarkIndex: result.lhr.environment.benchmarkIndex,
        savings,
      }),
    );
  }
} finally {
  // Also reached when a run throws, so Chrome does not outlive the script.
  chrome.kill();
}
