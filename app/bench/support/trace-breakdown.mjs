// Where a page's main thread spends its time between pairs of performance marks, from a Chrome
// trace: the categories of the Performance panel, with JavaScript split by the script it runs
// in (from the trace's CPU samples), the time the thread waits on the GPU process, and the
// busy time of the page's workers.

/** Trace categories for `browser.startTracing`. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'v8',
  'blink',
  'blink.user_timing',
  'toplevel',
  'gpu',
  'cc',
];

const JS_EVENT = /^(FunctionCall|RunMicrotasks|TimerFire|FireAnimationFrame|EvaluateScript|v8\.|V8\.|EventDispatch|AsyncTask Run|XHRReadyStateChange|FireIdleCallback|CompileScript|CompileCode|OptimizeCode|CacheScript|v8)/;
const GPU_EVENT = /WaitForGetOffset|WaitForToken|ReadPixels|CommandBufferProxyImpl::Flush|CommandBufferHelper::Flush|GpuChannelHost|EnsureWorkVisible|WaitSyncToken/;
const MESSAGE_EVENT = /SerializedScriptValueFactory|HandlePostMessage|MessagePort::|PostMessage/;
const RENDER_EVENT = /Layout|Style|Paint|Composit|Layer|Commit|BeginMainFrame|Animate|HitTest|Raster|Intersection|Scroll|Image|Decode|ParseHTML|ParseAuthorStyleSheet/;
const GC_EVENT = /GC|Scavenge|MarkCompact|Sweep/;
/** Events that make a task one of the page's frames (animation frame callbacks, style, layout, paint). */
const FRAME_EVENT = /^(ProxyMain::BeginMainFrame|FireAnimationFrame|WebFrameWidgetImpl::BeginMainFrame|PageAnimator::serviceScriptedAnimations)$/;

export const CATEGORY_LABELS = {
  ours: 'JS: our code (app, store, box, track line)',
  maplibre: 'JS: MapLibre on the main thread',
  otherJs: 'JS: other (browser, no script)',
  gc: 'garbage collection',
  messages: 'worker messages (copying data across)',
  gpu: 'waiting on the GPU process (WebGL calls)',
  render: 'style, layout, paint, composite',
  other: 'other (task overhead)',
};

const emptyCategories = () => ({ ours: 0, maplibre: 0, otherJs: 0, gc: 0, messages: 0, gpu: 0, render: 0, other: 0 });

/**
 * Milliseconds of each window between marks named `${name}-start` and `${name}-end`, in the
 * order of the windows: { busy, worker, categories, frameWork, otherWork }, where frameWork is
 * the main thread's work in frame tasks and otherWork its work in all other tasks (both
 * without waits on the GPU process). `scriptGroup(url)` names a script's group: 'maplibre',
 * 'ours' or null (other).
 */
export function windowsOf(trace, name, scriptGroup) {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const starts = [];
  const ends = [];
  let mainKey = null;
  for (const e of events) {
    if (e.name === `${name}-start`) {
      starts.push(e.ts);
      mainKey = `${e.pid}:${e.tid}`;
    } else if (e.name === `${name}-end`) ends.push(e.ts);
  }
  if (starts.length === 0 || mainKey === null) throw new Error(`No marks "${name}-start" in the trace`);
  starts.sort((a, b) => a - b);
  ends.sort((a, b) => a - b);
  const windows = starts.map((s) => ({
    from: s,
    to: ends.find((t) => t > s) ?? s,
    busy: 0,
    worker: 0,
    js: 0,
    frameBusy: 0,
    frameGpu: 0,
    shares: { ours: 0, maplibre: 0, otherJs: 0, gc: 0 },
    categories: emptyCategories(),
  }));
  const pid = Number(mainKey.split(':')[0]);
  /** The window holding `ts`, or null. */
  const windowAt = (ts) => {
    let lo = 0;
    let hi = windows.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (windows[mid].from <= ts) lo = mid + 1;
      else hi = mid - 1;
    }
    const w = windows[hi];
    return w !== undefined && ts < w.to ? w : null;
  };
  /** Adds the part of [from, to) inside windows to `add(window, microseconds)`. */
  const spread = (from, to, add) => {
    for (const w of windows) {
      if (w.from >= to) break;
      const part = Math.min(to, w.to) - Math.max(from, w.from);
      if (part > 0) add(w, part);
    }
  };

  const threadNames = new Map();
  const byThread = new Map();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(key, e.args.name);
    if (e.ph !== 'X' || typeof e.dur !== 'number') continue;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key).push(e);
  }
  /** Self time of each event (its time minus its children's), and the top-level events. */
  const nesting = (list) => {
    list.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    const stack = [];
    const self = new Map();
    const roots = [];
    for (const e of list) {
      while (stack.length > 0 && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop();
      const parent = stack[stack.length - 1];
      if (parent) self.set(parent, (self.get(parent) ?? parent.dur) - e.dur);
      else roots.push(e);
      stack.push(e);
    }
    return { self: (e) => Math.max(0, self.get(e) ?? e.dur), roots };
  };

  const main = byThread.get(mainKey) ?? [];
  const { self, roots } = nesting(main);
  /** The top-level task holding `ts`. */
  const rootAt = (ts) => {
    let lo = 0;
    let hi = roots.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (roots[mid].ts <= ts) lo = mid + 1;
      else hi = mid - 1;
    }
    return roots[hi];
  };
  const frameRoots = new Set();
  for (const e of main) if (FRAME_EVENT.test(e.name)) frameRoots.add(rootAt(e.ts));
  for (const root of roots) {
    spread(root.ts, root.ts + root.dur, (w, us) => {
      w.busy += us;
      if (frameRoots.has(root)) w.frameBusy += us;
    });
  }
  const notJs = []; // intervals inside JavaScript that are not JavaScript, left out of the samples
  for (const e of main) {
    const w = windowAt(e.ts);
    if (w === null) continue;
    const t = self(e);
    const c = w.categories;
    if (GPU_EVENT.test(e.name)) {
      c.gpu += t;
      if (frameRoots.has(rootAt(e.ts))) w.frameGpu += t;
      notJs.push([e.ts, e.ts + e.dur]);
    } else if (MESSAGE_EVENT.test(e.name)) {
      c.messages += t;
      notJs.push([e.ts, e.ts + e.dur]);
    } else if (GC_EVENT.test(e.name)) {
      c.gc += t;
      notJs.push([e.ts, e.ts + e.dur]);
    } else if (JS_EVENT.test(e.name)) w.js += t;
    else if (RENDER_EVENT.test(e.name)) c.render += t;
  }

  // JavaScript split by the script of the innermost frame that has one, from the CPU samples.
  notJs.sort((a, b) => a[0] - b[0]);
  const insideNotJs = (ts) => {
    let lo = 0;
    let hi = notJs.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (notJs[mid][0] <= ts) lo = mid + 1;
      else hi = mid - 1;
    }
    for (let i = hi; i >= 0 && i > hi - 8; i--) if (notJs[i][0] <= ts && ts < notJs[i][1]) return true;
    return false;
  };
  const profiles = new Map();
  for (const e of events) {
    if (e.name === 'Profile' && `${e.pid}:${e.tid}` === mainKey) profiles.set(e.id, { time: e.args.data.startTime, nodes: new Map() });
  }
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== pid) continue;
    const profile = profiles.get(e.id);
    if (!profile) continue;
    const data = e.args.data.cpuProfile ?? {};
    for (const node of data.nodes ?? []) profile.nodes.set(node.id, node);
    const samples = data.samples ?? [];
    const deltas = e.args.data.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      const before = profile.time;
      profile.time += deltas[i] ?? 0;
      const ts = profile.time;
      const w = windowAt(ts);
      if (w === null || insideNotJs(ts)) continue;
      let node = profile.nodes.get(samples[i]);
      const leaf = node?.callFrame.functionName;
      if (leaf === '(idle)' || leaf === '(program)' || leaf === '(root)') continue;
      const weight = Math.max(1, ts - before);
      if (leaf === '(garbage collector)') {
        w.shares.gc += weight;
        continue;
      }
      while (node && !node.callFrame.url) node = profile.nodes.get(node.parent);
      w.shares[(node ? scriptGroup(node.callFrame.url) : null) ?? 'otherJs'] += weight;
    }
  }

  // The page's workers: their busy time in the windows (the profiler's own start left out).
  for (const [key, list] of byThread) {
    const thread = threadNames.get(key) ?? '';
    if (!key.startsWith(`${pid}:`) || !/Worker/.test(thread) || /ThreadPool/.test(thread)) continue;
    for (const root of nesting(list).roots) if (!/CpuProfiler/.test(root.name)) spread(root.ts, root.ts + root.dur, (w, us) => (w.worker += us));
  }

  return windows.map((w) => {
    const c = w.categories;
    const sampled = w.shares.ours + w.shares.maplibre + w.shares.otherJs + w.shares.gc;
    if (sampled > 0) for (const k of Object.keys(w.shares)) c[k] += (w.js * w.shares[k]) / sampled;
    else c.otherJs += w.js;
    c.other = Math.max(0, w.busy - Object.values(c).reduce((a, b) => a + b, 0));
    const ms = (us) => us / 1000;
    const frameWork = w.frameBusy - w.frameGpu;
    return {
      busy: ms(w.busy),
      worker: ms(w.worker),
      frameWork: ms(frameWork),
      otherWork: ms(w.busy - c.gpu - frameWork),
      categories: Object.fromEntries(Object.entries(c).map(([k, v]) => [k, ms(v)])),
    };
  });
}

/** The mean of windows, category by category. */
export function averageOf(windows) {
  const n = Math.max(1, windows.length);
  const categories = emptyCategories();
  for (const w of windows) for (const k of Object.keys(categories)) categories[k] += w.categories[k] / n;
  return {
    busy: windows.reduce((s, w) => s + w.busy, 0) / n,
    worker: windows.reduce((s, w) => s + w.worker, 0) / n,
    categories,
  };
}
