/**
 * The top entries of a V8 .cpuprofile (the one `npm run bench -- c --cpu-prof` writes): self time by
 * function, self time by area of the server (SQLite, HTTP, Kysely and promises, WebSocket, JSON,
 * logging...) and the time spent inside each of our own functions, its callees included.
 *
 *   npx tsx bench/lib/profileTop.ts FILE.cpuprofile [rows] [messages]
 *
 * Given the number of messages the profile covers, each entry also shows its time per message.
 * A sample belongs to the area of its innermost frame that has a script: native calls (a socket's
 * write) carry no script of their own and count for whoever called them; SQLite's are named.
 */
import fs from 'node:fs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

export interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Areas by the script a frame runs in, first match wins. */
const AREAS: [area: string, script: RegExp][] = [
  ['SQLite', /better-sqlite3|kysely\/dist\/\w+\/dialect\/sqlite|src\/db\/statementCache/],
  [
    'PostgreSQL',
    /node_modules\/(pg|pg-protocol|pg-pool|pg-types|postgres-\w+)\/|kysely\/dist\/\w+\/dialect\/postgres/,
  ],
  ['Kysely', /node_modules\/kysely\/|src\/db\/(precompile|writeWatch)/],
  ['logging', /node_modules\/(pino|pino-std-serializers|sonic-boom|thread-stream)\//],
  ['JSON', /fast-json-stringify|secure-json-parse|fast-uri|json-schema|ajv|typebox/],
  ['WebSocket', /node_modules\/(ws|@fastify\/websocket)\/|src\/realtime\//],
  [
    'HTTP',
    /node_modules\/(fastify|find-my-way|avvio|light-my-request|@fastify\/[\w-]+|fast-querystring|toad-cache|process-warning)\/|node:_http|node:http/,
  ],
  ['sockets and streams', /node:net|node:stream|node:internal\/streams|node:internal\/stream_base/],
  ['promises and timers', /node:internal\/(process\/task_queues|timers|async_hooks)|node:timers/],
  ['our code', /server\/src\//],
  ['Node, other', /^node:/],
];

/**
 * better-sqlite3's native methods: our own statements call them straight, with no script of the
 * driver's between, so they would otherwise count for our code.
 */
const SQLITE_NATIVE = new Set(['run', 'all', 'get', 'iterate', 'exec', 'prepare', 'pragma']);

const SPECIAL = new Set(['(garbage collector)', '(program)', '(idle)', '(root)']);

function areaOf(url: string): string {
  for (const [area, script] of AREAS) if (script.test(url)) return area;
  return 'other scripts';
}

/** The path of a script from the repository root, or its node: name. */
function shortUrl(url: string): string {
  const inModules = url.lastIndexOf('node_modules/');
  if (inModules >= 0) return url.slice(inModules + 'node_modules/'.length);
  const inServer = url.indexOf('server/');
  return inServer >= 0 ? url.slice(inServer) : url.replace(/^file:\/\//, '');
}

/** A frame's function and where it is; tsx's compiled files put every function on line 1, so no line. */
function frameName({ functionName, url, lineNumber }: ProfileNode['callFrame']): string {
  const where = !url ? '(native)' : lineNumber > 0 ? `${shortUrl(url)}:${lineNumber + 1}` : shortUrl(url);
  return `${functionName || '(anonymous)'} ${where}`;
}

export function profileTop(profile: Profile, rows = 25, messages?: number): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));

  const bySelf = new Map<string, number>();
  const byArea = new Map<string, number>();
  const inclusive = new Map<string, number>();
  let total = 0;
  for (const [id, micros] of self) {
    const node = byId.get(id)!;
    const { functionName } = node.callFrame;
    if (functionName === '(idle)') continue;
    total += micros;
    const name = SPECIAL.has(functionName) ? functionName : frameName(node.callFrame);
    bySelf.set(name, (bySelf.get(name) ?? 0) + micros);
    // Innermost frame with a script names the area; native frames count for their caller.
    let area = SPECIAL.has(functionName)
      ? functionName
      : !node.callFrame.url && SQLITE_NATIVE.has(functionName)
        ? 'SQLite'
        : undefined;
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = byId.get(at)!.callFrame;
      if (area === undefined && frame.url) area = areaOf(frame.url);
      if (/server\/src\//.test(frame.url)) {
        const ours = frameName(frame);
        // A function on the stack twice (recursion, nested callbacks) counts once for the sample.
        if (!seen.has(ours)) inclusive.set(ours, (inclusive.get(ours) ?? 0) + micros);
        seen.add(ours);
      }
    }
    area ??= 'native, no script on the stack';
    byArea.set(area, (byArea.get(area) ?? 0) + micros);
  }
  const table = (title: string, entries: Map<string, number>, n: number) => {
    const lines = [...entries].sort((a, b) => b[1] - a[1]).slice(0, n);
    return [
      title,
      ...lines.map(
        ([name, micros]) =>
          `  ${((100 * micros) / total).toFixed(1).padStart(5)}%  ${(micros / 1000).toFixed(0).padStart(6)} ms${
            messages ? `  ${(micros / messages).toFixed(1).padStart(6)} µs/message` : ''
          }  ${name}`,
      ),
    ].join('\n');
  };
  return [
    `profile: ${(total / 1000).toFixed(0)} ms of samples, idle left out${
      messages ? `, ${(total / messages).toFixed(0)} µs per message over ${messages} messages` : ''
    }`,
    table('self time by area', byArea, byArea.size),
    table('self time by function', bySelf, rows),
    table('time inside our functions, callees included', inclusive, rows),
  ].join('\n\n');
}

if (import.meta.filename === process.argv[1]) {
  const [file, rows, messages] = process.argv.slice(2);
  if (!file) {
    console.log('usage: tsx bench/lib/profileTop.ts FILE.cpuprofile [rows] [messages]');
    process.exit(1);
  }
  const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as Profile;
  console.log(profileTop(profile, Number(rows ?? 25), messages ? Number(messages) : undefined));
}
