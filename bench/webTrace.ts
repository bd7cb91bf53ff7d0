// A Chromium trace of one page load, told as the page's main-thread tasks: where a start's
// time goes between navigation and a paint (evaluating a bundle, a render, style and layout).
import type { BrowserContext, Page } from 'playwright-core';

/**
 * ts and dur are in microseconds, so the code divides by 1000 to print milliseconds. An event
 * without dur counts as zero long.
 */
type TraceEvent = { name: string; ph: string; ts: number; dur?: number; tid: number; args?: { name?: string; data?: { url?: string; isLoadingMainFrame?: boolean; documentLoaderURL?: string } } };

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'loading', 'blink.user_timing'];
const SCRIPT = new Set(['EvaluateScript', 'FunctionCall', 'RunMicrotasks', 'TimerFire', 'FireAnimationFrame']);
const LAYOUT = new Set(['Layout', 'UpdateLayoutTree']);

/** Starts tracing `page`; the returned stop gives its main-thread tasks of at least `minMs`, as lines. */
export async function traceTasks(ctx: BrowserContext, page: Page, minMs = 2): Promise<() => Promise<string[]>> {
  const cdp = await ctx.newCDPSession(page);
  const events: TraceEvent[] = [];
  // Events arrive in batches while tracing runs, so this listener has to be in place before
  // Tracing.start.
  cdp.on('Tracing.dataCollected', (d) => {
    events.push(...(d.value as unknown as TraceEvent[]));
  });
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES } });
  return async () => {
    // The completion listener is registered before Tracing.end is sent, because the event could
    // otherwise fire unheard and leave the await hanging. tasksOf reads the events only after it.
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    await cdp.detach().catch(() => undefined);
    return tasksOf(events, minMs);
  };
}

function tasksOf(events: TraceEvent[], minMs: number): string[] {
  // Requiring an http address on a main-frame load skips starts such as about:blank. This event's
  // ts is the zero point of the printed times.
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame && e.args.data.documentLoaderURL?.startsWith('http'));
  const evaluated = events.find((e) => e.name === 'EvaluateScript');
  if (!nav || !evaluated) return ['  (no navigation or script in the trace)'];
  // The thread that evaluated the first script is taken as the main thread. Phase X events carry
  // start and duration in one record.
  const onMain = events.filter((e) => e.tid === evaluated.tid && e.ph === 'X');
  const ms = (us: number) => (us / 1000).toFixed(1).padStart(6);
  const sum = (list: TraceEvent[]) => list.reduce((total, e) => total + (e.dur ?? 0), 0);
  return onMain
    .filter((e) => e.name === 'RunTask' && e.ts >= nav.ts && (e.dur ?? 0) >= minMs * 1000)
    .map((task) => {
      const end = task.ts + (task.dur ?? 0);
      // Nesting is judged by start time alone: an event belongs to the task if it starts between
      // the task's start and end.
      const within = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts <= end);
      const isInside = (e: TraceEvent, outer: TraceEvent) => e !== outer && e.ts >= outer.ts && e.ts <= outer.ts + (outer.dur ?? 0);
      // Outermost script events; a layout that script forced counts as layout, not script.
      const scripts = within.filter((e) => SCRIPT.has(e.name) && !within.some((o) => SCRIPT.has(o.name) && isInside(e, o)));
      const layouts = within.filter((e) => LAYOUT.has(e.name));
      // Forced layout moves out of script. A 10,000 µs script holding a 3,000 µs layout prints as
      // script 7.0 and style and layout 3.0.
      const script = sum(scripts) - sum(layouts.filter((l) => scripts.some((s) => isInside(l, s))));
      const url = within.find((e) => e.name === 'EvaluateScript' && e.args?.data?.url)?.args?.data?.url;
      // Layout under 50 µs is dropped, since it would round to 0.0. A task where no part applies
      // is labelled other.
      const parts = [
        script > 0 ? `script ${(script / 1000).toFixed(1)}` : '',
        sum(layouts) >= 50 ? `style and layout ${(sum(layouts) / 1000).toFixed(1)}` : '',
        within.some((e) => e.name === 'Paint') ? 'paint' : '',
        url ? `(${url.replace(/^https?:\/\/[^/]+/, '')})` : '',
      ];
      return `  ${ms(task.ts - nav.ts)} +${ms(task.dur ?? 0)} ms  ${parts.filter(Boolean).join(', ') || 'other'}`;
    });
}
