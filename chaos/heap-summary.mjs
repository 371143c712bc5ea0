// Sums a V8 heap snapshot (a file written by the long day's QUORLINK_CHAOS_HEAP_SNAPSHOT)
// by constructor, and by the objects that retain the most (dominator tree), so two
// snapshots of one run show which structures grew.
// node chaos/heap-summary.mjs <a.heapsnapshot> [<b.heapsnapshot>] [--top N]
import { readFileSync } from 'node:fs';

/**
 * A snapshot keeps nodes and edges as flat number arrays, a fixed count of numbers per record.
 * Field positions come from the snapshot's own meta block, not from fixed offsets. The returned
 * functions take a node's ordinal: with 7 fields, node 2 starts at position 14.
 */
function load(file) {
  const snap = JSON.parse(readFileSync(file, 'utf8'));
  const meta = snap.snapshot.meta;
  const nf = meta.node_fields.length;
  const ef = meta.edge_fields.length;
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const N = snap.nodes.length / nf;
  const iType = meta.node_fields.indexOf('type');
  const iName = meta.node_fields.indexOf('name');
  const iSize = meta.node_fields.indexOf('self_size');
  const iEdges = meta.node_fields.indexOf('edge_count');
  const eType = meta.edge_fields.indexOf('type');
  const eName = meta.edge_fields.indexOf('name_or_index');
  const eTo = meta.edge_fields.indexOf('to_node');
  // Edges lie in node order and each node stores only its count, so a running sum finds where they
  // start. Counts 2, 0, 3 give 0, 2, 2, 5; node 1 then has an empty range.
  const firstEdge = new Uint32Array(N + 1);
  for (let i = 0, e = 0; i < N; i++) {
    firstEdge[i] = e;
    e += snap.nodes[i * nf + iEdges];
    firstEdge[i + 1] = e;
  }
  const type = (i) => nodeTypes[snap.nodes[i * nf + iType]];
  const name = (i) => snap.strings[snap.nodes[i * nf + iName]];
  const size = (i) => snap.nodes[i * nf + iSize];
  const edges = function* (i) {
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e++) {
      const t = edgeTypes[snap.edges[e * ef + eType]];
      // to_node is a position in the flat array, so it is divided back to an ordinal: 21 with 7
      // fields is node 3.
      const to = snap.edges[e * ef + eTo] / nf;
      const n = snap.edges[e * ef + eName];
      // Element and hidden edges carry a plain number; for the other types the number points into
      // the string table.
      yield { t, to, name: t === 'element' || t === 'hidden' ? n : snap.strings[n] };
    }
  };
  return { N, type, name, size, edges };
}

/** Immediate dominators (Cooper, Harvey, Kennedy) over edges that are not weak. */
function dominators(h) {
  // Holds -1 for a node not yet seen, -2 while it is on the stack, and its post-order number once
  // its edges are done.
  const order = new Int32Array(h.N).fill(-1);
  const post = [];
  const preds = Array.from({ length: h.N }, () => []);
  // An explicit stack of paused edge generators replaces recursion, which a long linked chain in
  // the heap could overflow.
  const stack = [[0, h.edges(0)]];
  order[0] = -2;
  while (stack.length) {
    const top = stack[stack.length - 1];
    const next = top[1].next();
    if (next.done) {
      stack.pop();
      order[top[0]] = post.length;
      post.push(top[0]);
      continue;
    }
    const { t, to } = next.value;
    if (t === 'weak' || t === 'shortcut') continue;
    // Recorded before the seen check, because a node's dominator depends on every edge into it,
    // not just the first one found.
    preds[to].push(top[0]);
    if (order[to] === -1) {
      order[to] = -2;
      stack.push([to, h.edges(to)]);
    }
  }
  const idom = new Int32Array(h.N).fill(-1);
  idom[0] = 0;
  // Climbs from whichever node has the lower post-order number until both meet; the root has the
  // highest number, so the climb ends there at the latest. If the root points to 1 and 2 and both
  // point to 3, the dominator of 3 is the root.
  const intersect = (a, b) => {
    while (a !== b) {
      while (order[a] < order[b]) a = idom[a];
      while (order[b] < order[a]) b = idom[b];
    }
    return a;
  };
  // Cycles can change a predecessor's dominator after it was used, so passes repeat until one
  // changes nothing.
  for (let changed = true; changed; ) {
    changed = false;
    // Goes backwards through the post-order, starting after the root, which is last and its own
    // dominator.
    for (let k = post.length - 2; k >= 0; k--) {
      const n = post[k];
      let d = -1;
      for (const p of preds[n]) if (idom[p] !== -1) d = d === -1 ? p : intersect(p, d);
      if (d !== -1 && idom[n] !== d) {
        idom[n] = d;
        changed = true;
      }
    }
  }
  const retained = new Float64Array(h.N);
  for (const n of post) retained[n] += h.size(n);
  // A dominator finishes after the nodes it dominates, so each sum is complete before it is passed
  // up. Sizes 2, 5 and 10 in a chain give 2, 7 and 17.
  for (const n of post) if (n !== 0 && idom[n] >= 0) retained[idom[n]] += retained[n];
  return { idom, retained, reachable: post };
}

function summary(file) {
  const h = load(file);
  const { idom, retained, reachable } = dominators(h);
  const byCtor = new Map();
  let total = 0;
  for (const n of reachable) {
    // Only objects and closures are split by name; other nodes are pooled by type, such as all
    // arrays under "array:".
    const key = `${h.type(n)}:${h.type(n) === 'object' || h.type(n) === 'closure' ? h.name(n) : ''}`;
    const entry = byCtor.get(key) ?? { count: 0, self: 0 };
    entry.count++;
    entry.self += h.size(n);
    total += h.size(n);
    byCtor.set(key, entry);
  }
  // The path of edge names from the root to a node along its dominators, to say what holds it.
  const parentEdge = new Map();
  // Only an edge straight from the dominator gives a name. A node reached from it solely through
  // others has none and shows as "?" in the label.
  for (const n of reachable) for (const { t, to, name } of h.edges(n)) if (idom[to] === n && !parentEdge.has(to)) parentEdge.set(to, `${t === 'element' ? `[${name}]` : name}`);
  const label = (n) => {
    const parts = [];
    // Climbs at most 8 dominators from the node, so a longer path loses its end nearest the root.
    for (let k = n, depth = 0; k !== 0 && depth < 8; k = idom[k], depth++) parts.unshift(`${parentEdge.get(k) ?? '?'}(${h.type(k) === 'object' ? h.name(k) : h.type(k)})`);
    return parts.join(' > ');
  };
  return { h, retained, idom, byCtor, total, reachable, label };
}

const args = process.argv.slice(2);
const topAt = args.indexOf('--top');
/**
 * The splice also takes the option and its value out of args, so it must come before the rest is
 * read as file names.
 */
const top = topAt >= 0 ? Number(args.splice(topAt, 2)[1]) : 30;
const [a, b] = args.map(summary);
const mb = (n) => (n / 1048576).toFixed(2).padStart(7);
console.log(`total reachable self size: ${mb(a.total)} MB${b ? ` -> ${mb(b.total)} MB` : ''}`);
console.log('\nby constructor (self size)');
const keys = new Set([...a.byCtor.keys(), ...(b ? b.byCtor.keys() : [])]);
/**
 * A constructor found in just one snapshot counts as zero in the other, so a new one shows its
 * whole size as growth.
 */
const rows = [...keys].map((k) => ({ k, a: a.byCtor.get(k) ?? { count: 0, self: 0 }, b: b?.byCtor.get(k) ?? { count: 0, self: 0 } }));
// With two snapshots growth decides: 2 to 5 MB comes before 10 to 11 MB. With one it is plain
// size.
rows.sort((x, y) => (b ? y.b.self - y.a.self - (x.b.self - x.a.self) : y.a.self - x.a.self));
for (const r of rows.slice(0, top)) console.log(`${mb(r.a.self)} ${String(r.a.count).padStart(7)}${b ? `  -> ${mb(r.b.self)} ${String(r.b.count).padStart(7)}` : ''}  ${r.k}`);
const last = b ?? a;
console.log('\nlargest retainers (dominator tree, objects retaining > 100 kB, the top of each chain)');
// A node that retains nearly all its dominator retains is the same holding as it: only the top of each chain is shown.
const big = last.reachable
  .filter((n) => n !== 0 && last.retained[n] > 100_000 && last.retained[n] < 0.9 * last.retained[last.idom[n]])
  .sort((x, y) => last.retained[y] - last.retained[x]);
for (const n of big.slice(0, top)) console.log(`${mb(last.retained[n])} MB  ${last.label(n)}`);
