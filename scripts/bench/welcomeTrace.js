// Where the time before the welcome's first paint goes: one Chromium performance trace per
// cold load (the same pages, host and button marking as web.bench.js), cut at the paint of the
// main button, printed as the main thread's tasks in order and its CPU samples by module.
// A tool for looking, not a benchmark: it prints no figure for the summary table.
//
//   node scripts/bench/welcomeTrace.js [app|reference] [slowdown] [loads] [--locked]
//       [--files | --functions | --inclusive] [--window=<from ms>,<to ms>]
//
// --files splits the CPU samples by source file instead of by package, --functions by function
// too; --inclusive by file with the time of what each file's code called (for tasks of 50 ms
// or more, the 30 busiest); --window sums them between two moments (ms since navigation)
// instead of up to the paint.
// Marks the page sets (performance.mark) are listed with their times. KOVELA_TRACE_OUT=<dir>
// keeps each trace for Chromium's performance panel.
const fs = require('node:fs');
const path = require('node:path');

const { openBrowser } = require('./browser');
const { freshBuild } = require('./builds');
const { paintedButton, watchButton } = require('./welcomeButton');

const args = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const which = args[0] ?? 'app';
const slowdown = Number(args[1] ?? 1);
const loads = Number(args[2] ?? 3);
const locked = process.argv.includes('--locked');
const inclusive = process.argv.includes('--inclusive');
const byFunction = process.argv.includes('--functions');
const byFile = inclusive || byFunction || process.argv.includes('--files');
const window = (process.argv.find((arg) => arg.startsWith('--window=')) ?? '').slice(9);
const storedAddress = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';

const categories = [
  '-*',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'toplevel',
].join(',');

/** Per script URL, a function from a 0-based (line, column) to its source's name. */
function sourceLookups(build) {
  const { decodeLines, moduleOf } = require('./sourceMap');
  const cache = new Map();
  return (url) => {
    const name = url.split('/').pop();
    if (cache.has(name)) return cache.get(name);
    const file = build.all.find((each) => each.endsWith(`/${name}`));
    let lookup;
    if (file !== undefined && fs.existsSync(`${file}.map`)) {
      const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8'));
      const lines = decodeLines(map);
      lookup = (line, column) => {
        const segments = lines[line] ?? [];
        let found = -1;
        for (const [start, source] of segments) {
          if (start > column) break;
          found = source;
        }
        if (found < 0) return '(unmapped)';
        const source = map.sources[found];
        if (!byFile) return moduleOf(source);
        return source.replace(/^.*?node_modules\//, '').replace(/^.*?\/(src\/)/, '$1');
      };
    }
    cache.set(name, lookup);
    return lookup;
  };
}

async function tracedLoad(browser, label, address) {
  return browser.cold(
    { slowdown, init: { script: watchButton, arg: { label, name: 'welcome-button', address } } },
    async (page, cdp) => {
      const events = [];
      cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.start', {
        transferMode: 'ReportEvents',
        traceConfig: { includedCategories: categories.split(','), excludedCategories: [] },
      });
      // A finer sampling than the trace's own, on the same clock.
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
      await cdp.send('Profiler.start');
      const times = await paintedButton(page, browser.origin);
      const { profile } = await cdp.send('Profiler.stop');
      await cdp.send('Tracing.end');
      await complete;
      return { times, events, profile };
    },
  );
}

function mainThread(events) {
  const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name');
  const main = names.filter((e) => e.args.name === 'CrRendererMain');
  // The page's renderer: the one whose main thread saw the navigation start.
  for (const candidate of main) {
    if (
      events.some(
        (e) =>
          e.pid === candidate.pid &&
          e.tid === candidate.tid &&
          e.name === 'navigationStart' &&
          String(e.args?.data?.documentLoaderURL ?? '').startsWith('https://'),
      )
    )
      return candidate;
  }
  return main[0];
}

function labelOf(event, children) {
  const data = event.args?.data ?? {};
  const name = event.name;
  if (name === 'EvaluateScript' || name === 'v8.compile' || name === 'v8.compileModule')
    return `${name} ${String(data.url ?? '')
      .split('/')
      .pop()}`;
  if (name === 'FunctionCall')
    return `FunctionCall ${data.functionName || '(anonymous)'} ${String(data.url ?? '')
      .split('/')
      .pop()}`;
  if (name === 'EventDispatch') return `EventDispatch ${data.type}`;
  if (name === 'TimerFire') return 'TimerFire';
  if (name === 'ResourceReceivedData' || name === 'ResourceFinish') return name;
  return children.length > 0 ? `${name} > ${children.join(', ')}` : name;
}

function summarise(events, times, profile, lookup) {
  const main = mainThread(events);
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const start = own.filter(
    (e) =>
      e.name === 'navigationStart' &&
      String(e.args?.data?.documentLoaderURL ?? '').startsWith('https://'),
  );
  const origin = start[start.length - 1].ts;
  const paint = origin + times.painted * 1000;
  const ms = (ts) => (ts - origin) / 1000;
  const slices = own.filter((e) => e.ph === 'X' && e.ts + (e.dur ?? 0) > origin && e.ts < paint);
  slices.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Nest the slices: each one's parent is the innermost earlier slice that contains it.
  const roots = [];
  const stack = [];
  for (const slice of slices) {
    const end = slice.ts + (slice.dur ?? 0);
    while (stack.length > 0 && stack[stack.length - 1].end < end) stack.pop();
    const node = { slice, end, children: [] };
    if (stack.length === 0) roots.push(node);
    else stack[stack.length - 1].children.push(node);
    stack.push(node);
  }
  const skip = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'Receive mojo message']);
  const describe = (node, depth) => {
    const parts = [];
    for (const child of node.children) {
      if ((child.slice.dur ?? 0) < 1000) continue;
      if (skip.has(child.slice.name) || child.slice.name === '') {
        parts.push(...describe(child, depth));
        continue;
      }
      const inner = depth > 0 ? describe(child, depth - 1) : [];
      parts.push(
        `${labelOf(child.slice, [])} ${(child.slice.dur / 1000).toFixed(1)}` +
          (inner.length > 0 ? ` [${inner.join(', ')}]` : ''),
      );
    }
    return parts;
  };
  // CPU samples up to the paint.
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const samples = [];
  let clock = profile.startTime;
  profile.samples.forEach((id, index) => {
    clock += profile.timeDeltas[index] ?? 0;
    samples.push([id, clock]);
  });
  const parents = new Map();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parents.set(child, node.id);
  const nameOf = (id) => {
    const frame = nodes.get(id)?.callFrame ?? {};
    if (!frame.url) return `(${frame.functionName || 'engine'})`;
    const source = lookup(frame.url)?.(frame.lineNumber, frame.columnNumber) ?? frame.url;
    return byFunction && !inclusive ? `${source} ${frame.functionName || '(anonymous)'}` : source;
  };
  // Libraries' plumbing that every stack passes through, left out of the inclusive lists.
  const plumbing =
    /^\((root|program|idle|unmapped)\)|^\(unmapped\)|^\/index\.ts|react-dom\/|scheduler\/|metro-require/;
  /** CPU milliseconds by source between two trace times; inclusive: by each source on the stack. */
  const tally = (from, to) => {
    const totals = new Map();
    for (let index = 0; index < samples.length; index += 1) {
      const [id, at] = samples[index];
      if (at < from || at >= to) continue;
      const took = ((samples[index + 1]?.[1] ?? at) - at) / 1000;
      if (!inclusive) {
        const name = nameOf(id);
        totals.set(name, (totals.get(name) ?? 0) + took);
        continue;
      }
      // Each source once per sample, however often it recurs on the stack.
      const seen = new Set();
      for (let node = id; node !== undefined; node = parents.get(node)) {
        const name = nameOf(node);
        if (seen.has(name) || plumbing.test(name)) continue;
        seen.add(name);
        totals.set(name, (totals.get(name) ?? 0) + took);
      }
    }
    return [...totals].sort((x, y) => y[1] - x[1]);
  };
  const busiest = (from, to, count) =>
    tally(from, to)
      .slice(0, count)
      .map(([name, took]) => `${took.toFixed(1)} ${name}`);
  const lines = [];
  let busy = 0;
  for (const root of roots) {
    const duration = (root.slice.dur ?? 0) / 1000;
    busy += duration;
    if (duration < 0.5) continue;
    const parts = skip.has(root.slice.name) ? describe(root, 2) : [labelOf(root.slice, [])];
    lines.push(
      `${ms(root.slice.ts).toFixed(1).padStart(8)} ${duration.toFixed(1).padStart(7)}  ${parts.join(' | ')}`,
    );
    if (duration >= 5) {
      const top = busiest(root.slice.ts, root.end, inclusive && duration >= 50 ? 30 : 8);
      lines.push(`${' '.repeat(18)}${top.join('; ')}`);
    }
  }
  const [from, to] =
    window === '' ? [origin, paint] : window.split(',').map((at) => origin + Number(at) * 1000);
  const modules = tally(from, to);
  const marks = own
    .filter((e) => e.cat === 'blink.user_timing' && e.name !== 'navigationStart' && e.ts >= origin)
    .filter((e) => e.ts < paint + 50_000)
    .map((e) => `${e.name} ${ms(e.ts).toFixed(1)}`);
  if (marks.length > 0) lines.push(`  marks: ${marks.join(', ')}`);
  return { lines, busy, modules, times };
}

async function main() {
  const build = freshBuild(which, 'web');
  const browser = await openBrowser({ [which]: build.dir });
  if (browser === undefined) throw new Error('no Chromium');
  const lookup = sourceLookups(build);
  const label = which === 'app' && locked ? 'Unlock wallet' : 'Create a wallet';
  const address = which === 'app' && locked ? storedAddress : undefined;
  try {
    await tracedLoad(browser, label, address); // warms the host and the disk cache
    for (let load = 0; load < loads; load += 1) {
      const { times, events, profile } = await tracedLoad(browser, label, address);
      const { lines, busy, modules } = summarise(events, times, profile, lookup);
      process.stdout.write(
        `\n${which} at ${slowdown} x, load ${load + 1}: scripts received ${times.received.toFixed(0)} ms, ` +
          `button inserted ${times.inserted.toFixed(0)}, painted ${times.painted.toFixed(0)}; ` +
          `main thread busy ${busy.toFixed(0)} ms\n  since nav   ms  what\n${lines.join('\n')}\n` +
          `CPU samples ${window === '' ? 'to the paint' : `from ${window} ms`} by ${byFunction ? 'function' : inclusive ? 'file, inclusive' : byFile ? 'file' : 'module'}:\n` +
          modules
            .slice(0, inclusive ? 120 : byFile ? 40 : 25)
            .map(([name, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${name}`)
            .join('\n') +
          '\n',
      );
      if (process.env.KOVELA_TRACE_OUT) {
        fs.writeFileSync(
          path.join(process.env.KOVELA_TRACE_OUT, `${which}-${slowdown}x-${load + 1}.json`),
          JSON.stringify({ traceEvents: events }),
        );
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  process.stderr.write(`${error.stack ?? error}\n`);
  process.exitCode = 1;
});
