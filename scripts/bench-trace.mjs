// What the benchmarks share: the page's main-thread work after each of a series of changes, from
// Chromium's own trace (every task of the page's main thread, whatever started it: a socket
// message, change detection, style, layout, paint, garbage collection).

/** Chromium's trace clock is the monotonic clock in microseconds, as is this one. */
const maintenant = () => Number(process.hrtime.bigint() / 1000n);

/** Merged [start, end] intervals of the page's main-thread tasks. */
function taches(events) {
  const noms = new Map();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') noms.set(`${e.pid}:${e.tid}`, 0);
  const parFil = new Map();
  for (const e of events) {
    const fil = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || !noms.has(fil) || !/^(ThreadControllerImpl::RunTask|RunTask)$/.test(e.name)) continue;
    if (!parFil.has(fil)) parFil.set(fil, []);
    parFil.get(fil).push([e.ts, e.ts + (e.dur ?? 0)]);
  }
  // the page's thread is the busiest renderer thread
  let meilleur = [];
  let total = -1;
  for (const liste of parFil.values()) {
    const t = liste.reduce((s, [a, b]) => s + b - a, 0);
    if (t > total) [meilleur, total] = [liste, t];
  }
  meilleur.sort((x, y) => x[0] - y[0]);
  const out = [];
  for (const [a, b] of meilleur) {
    const der = out[out.length - 1];
    if (der && a <= der[1]) der[1] = Math.max(der[1], b);
    else out.push([a, b]);
  }
  return out;
}

const travailEntre = (intervalles, debut, fin) =>
  intervalles.reduce((s, [a, b]) => s + Math.max(0, Math.min(b, fin) - Math.max(a, debut)), 0) / 1000;

const mediane = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Runs `changer` `count` times, `intervalMs` apart, and gives the main-thread work in the window
 * after each change, less the median of as many windows without a change before them.
 */
export async function mainThreadWork(cdp, count, intervalMs, changer) {
  const events = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await new Promise((r) => setTimeout(r, 500));
  const calme = maintenant();
  await new Promise((r) => setTimeout(r, Math.min(count, 10) * intervalMs));
  const instants = [];
  for (let i = 0; i < count; i++) {
    instants.push(maintenant());
    await changer(i);
    await new Promise((r) => setTimeout(r, intervalMs - (maintenant() - instants[i]) / 1000));
  }
  const fini = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  await fini;
  const t = taches(events);
  const idle = mediane(
    Array.from({ length: Math.min(count, 10) }, (_, i) =>
      travailEntre(t, calme + i * intervalMs * 1000, calme + (i + 1) * intervalMs * 1000),
    ),
  );
  const parChangement = instants.map((d) => Math.max(0, travailEntre(t, d, d + intervalMs * 1000) - idle));
  return { median: mediane(parChangement), max: Math.max(...parChangement), idle, all: parChangement };
}
