import { expect, test } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';

/**
 * Finding presenters on the local network, end to end: the server of `npm start`
 * browses with real multicast DNS, a responder announces hosts, and the installed
 * app's Find Sessions dialog lists them. Every packet stays inside a network
 * namespace this test makes for itself (its loopback, and a veth pair whose two
 * ends give the announced hosts addresses of their own); nothing reaches a real
 * interface.
 */
const NAMESPACE_SETUP = [
  'PATH="$PATH:/usr/sbin:/sbin"',
  'ip link set lo up',
  'ip link set lo multicast on',
  'ip route add 224.0.0.0/4 dev lo',
  'ip link add ikd0 type veth peer name ikd1 || exit 77',
  'ip addr add 10.77.0.1/24 dev ikd0',
  'ip addr add 10.77.0.2/24 dev ikd1',
  'ip link set ikd0 up',
  'ip link set ikd1 up',
  'exec node tests/support/discoveryNamespace.mjs',
].join('; ');
const NO_VETH = 77;

function namespaceRefusal(): string | undefined {
  const probe = spawnSync('unshare', ['-rn', 'true'], { encoding: 'utf8' });
  if (probe.error) return `unshare is not installed (${probe.error.message})`;
  if (probe.status !== 0) return `unshare -rn is not permitted here: ${probe.stderr.trim()}`;
  return undefined;
}

interface Observed {
  steps: string[];
  hostile: string;
  listed?: string[];
  markupInList?: number;
  pwned?: unknown;
  afterLoss?: string[];
  connectCalls?: unknown[];
  pageErrors?: string[];
  serverLog?: string[];
  error?: string;
}

function runInNamespace(): Promise<{ status: number | null; observed?: Observed; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('unshare', ['-rn', 'sh', '-c', NAMESPACE_SETUP], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += String(chunk)));
    child.stderr.on('data', (chunk) => (output += String(chunk)));
    child.on('error', reject);
    child.on('close', (status) => {
      const line = output.split('\n').find((l) => l.startsWith('RESULT '));
      resolve({ status, output, observed: line ? (JSON.parse(line.slice('RESULT '.length)) as Observed) : undefined });
    });
  });
}

test('Find Sessions lists the hosts announced on the network, drops a lost one and connects to a picked one', async () => {
  const refusal = namespaceRefusal();
  test.skip(refusal !== undefined, `no network namespace of its own: ${refusal}`);
  test.setTimeout(150_000);

  const { status, observed, output } = await runInNamespace();
  test.skip(status === NO_VETH, 'veth interfaces cannot be made inside a network namespace on this machine');
  expect(observed, output).toBeDefined();
  const seen = observed!;
  expect(seen.error, output).toBeUndefined();
  expect(seen.steps).toEqual(['page', 'listed', 'lost', 'picked']);

  const rows = (name: string) => ['10.77.0.1', '10.77.0.2'].map((ip) => `${name} (lab-pc,${ip})`);
  // One row per IPv4 address of each host; the hostile name is shown as text, never as markup.
  expect(seen.listed).toEqual([...rows('Room'), ...rows('Room 2'), ...rows(seen.hostile)].sort());
  expect(seen.markupInList).toBe(0);
  expect(seen.pwned).toBeNull();
  // Losing "Room" leaves "Room 2", whose name begins with it.
  expect(seen.afterLoss).toEqual([...rows('Room 2'), ...rows(seen.hostile)].sort());
  expect(seen.connectCalls).toEqual([{ server: expect.stringMatching(/^10\.77\.0\.[12]$/), port: '4503' }]);
  expect(seen.pageErrors).toEqual([]);
  expect(status).toBe(0);
});
