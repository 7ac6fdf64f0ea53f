import { median } from './chromium';
import { startStandInServer } from './stand-in-server';

const RUNS = 15;
const ATTACKERS = 64;
/** The flood stops after this many sign-ins, whatever happens: it is bounded. */
const MOST_SIGN_INS = 5000;
const WARM_UP_MS = 500;

async function timeMainScript(url: string): Promise<number> {
  const started = performance.now();
  const answer = await fetch(url, { headers: { 'accept-encoding': 'br' } });
  await answer.arrayBuffer();
  if (!answer.ok) throw new Error(`the main script answered ${answer.status}`);
  return performance.now() - started;
}

async function timeRuns(url: string): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) times.push(await timeMainScript(url));
  return median(times);
}

/**
 * Serving time of the app's main script, idle and under a flood of wrong sign-ins. Each
 * attacker takes a token on a fresh anonymous session and signs in with a wrong password,
 * each time under another user name and, through X-Forwarded-For, from another address: a
 * spread-out flood that the per-name and per-address throttling does not stop, so that
 * what keeps the files served is the bound on the hashes running at once.
 */
export async function measureSignInFlood(): Promise<string[]> {
  const server = await startStandInServer(0, {
    VELMORA_TRUST_PROXY: '1',
    VELMORA_LOG_LEVEL: 'error',
  });
  try {
    const index = await (await fetch(server.url)).text();
    const main = /<script src="([^"]+\.js)" type="module">/.exec(index)?.[1];
    if (!main) throw new Error('index.html names no main script');
    const mainUrl = `${server.url}/${main}`;
    await timeMainScript(mainUrl);
    const idle = await timeRuns(mainUrl);

    let sent = 0;
    let flooding = true;
    const answers = new Map<number, number>();
    const attacker = async () => {
      while (flooding && sent < MOST_SIGN_INS) {
        const n = sent++;
        const address = `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
        const forwarded = { 'x-forwarded-for': address };
        const token = await fetch(`${server.url}/VelmoraMobile/rest/authentication/csrf`, {
          headers: forwarded,
        });
        const cookie = (token.headers.get('set-cookie') ?? '').split(';')[0];
        const { token: csrf } = (await token.json()) as { token: string };
        const login = await fetch(`${server.url}/VelmoraMobile/rest/authentication/login`, {
          method: 'POST',
          headers: {
            ...forwarded,
            cookie,
            'x-csrf-token': csrf,
            'content-type': 'application/x-www-form-urlencoded',
          },
          body: `user=flood-${n}&password=wrong-${n}`,
        });
        await login.arrayBuffer();
        answers.set(login.status, (answers.get(login.status) ?? 0) + 1);
      }
    };
    const flood = Promise.all(Array.from({ length: ATTACKERS }, attacker));
    await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
    const loaded = await timeRuns(mainUrl);
    flooding = false;
    await flood;

    const answered = [...answers]
      .sort(([a], [b]) => a - b)
      .map(([status, count]) => `${count}×${status}`)
      .join(', ');
    return [
      `main script idle: median ${idle.toFixed(1)} ms; under ${ATTACKERS} parallel wrong sign-ins: median ${loaded.toFixed(1)} ms over ${RUNS} runs (${sent} sign-ins sent, answered ${answered}); ratio ${(loaded / idle).toFixed(2)}`,
    ];
  } finally {
    server.stop();
  }
}
