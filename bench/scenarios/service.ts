// Throughput and tail latency of the two busiest catalogue calls, on loopback only: a fixed
// number of callers, each sending its next request as soon as the last reply is read, as the
// client sends them (credential, client type, paging headers, compressed replies accepted).

import http from 'node:http'
import { performance } from 'node:perf_hooks'
import { quantile } from '../stats'

export interface ServiceCall {
  name: string
  path: string
  body: unknown
  /**
   * Spread last into the request headers, so an entry here replaces a default of the same name.
   */
  headers?: Record<string, string>
}

export const SERVICE_CALLS: ServiceCall[] = [
  {
    name: 'goods_list',
    path: '/index.php/api_goods/goods/lists',
    body: { sort_by: 'all', sort_type: 'desc', is_recom: 1 },
    headers: { 'page-num': '1', 'page-limit': '20' },
  },
  { name: 'goods_read', path: '/index.php/api_goods/goods/read', body: { id: 101 } },
]

export interface ServiceFigures {
  concurrency: number
  seconds: number
  requests: number
  requestsPerSecond: number
  p50Ms: number
  p99Ms: number
  maxMs: number
  /** Replies that were not a code-1 envelope, or transport errors. */
  errors: number
}

/**
 * Resolves and never rejects on a network failure: one rejection would end the Promise.all over
 * the callers. True means status 200 with a non-empty body; the envelope is not parsed here, which
 * keeps decoding out of the latency.
 */
function send(agent: http.Agent, origin: URL, auth: string, call: ServiceCall): Promise<boolean> {
  const body = JSON.stringify(call.body)
  return new Promise((resolve) => {
    const request = http.request(
      {
        agent,
        host: origin.hostname,
        port: origin.port,
        method: 'POST',
        path: call.path,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          'accept-encoding': 'gzip, deflate, br',
          auth,
          'client-type': 'app',
          ...call.headers,
        },
      },
      (response) => {
        let size = 0
        // Reading the chunks is needed even though only their length is kept: an unread response
        // never reaches 'end', and its socket would not go back to the agent.
        response.on('data', (chunk: Buffer) => (size += chunk.length))
        response.on('end', () => resolve(response.statusCode === 200 && size > 0))
        response.on('error', () => resolve(false))
      },
    )
    request.on('error', () => resolve(false))
    request.end(body)
  })
}

/** Checks once, uncompressed, that the call is answered with code 1 (a wrong credential would not be). */
async function answersOk(origin: URL, auth: string, call: ServiceCall): Promise<boolean> {
  const response = await fetch(new URL(call.path, origin), {
    method: 'POST',
    headers: { 'content-type': 'application/json', auth, 'client-type': 'app', ...call.headers },
    body: JSON.stringify(call.body),
  })
  const envelope = (await response.json()) as { code?: unknown }
  // Number() accepts both 1 and "1". A reply that isn't JSON rejects above, which stops
  // measureCall before any load is sent.
  return Number(envelope.code) === 1
}

export async function measureCall(
  originText: string,
  auth: string,
  call: ServiceCall,
  { concurrency = 16, seconds = 3, warmupSeconds = 0.5 } = {},
): Promise<ServiceFigures> {
  const origin = new URL(originText)
  if (origin.hostname !== '127.0.0.1' && origin.hostname !== 'localhost') throw new Error('the service load goes to loopback only')
  if (!(await answersOk(origin, auth, call))) throw new Error(`${call.name} is not answered with code 1`)
  // One socket per caller: each has a single request in flight, so none queues for a connection
  // and the latencies hold no such wait.
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency })
  try {
    const run = async (durationMs: number, record: boolean) => {
      const latencies: number[] = []
      let errors = 0
      // The deadline is checked only before sending. A request under way at that moment still
      // finishes and is counted, so a run lasts slightly longer than durationMs.
      const end = performance.now() + durationMs
      const caller = async () => {
        while (performance.now() < end) {
          const started = performance.now()
          const ok = await send(agent, origin, auth, call)
          // Warm-up replies leave no latency and no error behind.
          if (!record) continue
          latencies.push(performance.now() - started)
          if (!ok) errors++
        }
      }
      const started = performance.now()
      await Promise.all(Array.from({ length: concurrency }, caller))
      // The rate is divided by this real duration: 9060 requests in 3.02 s give 3000 per second,
      // where the nominal 3 s would give 3020.
      return { latencies, errors, elapsed: performance.now() - started }
    }
    // Uses the same agent, so the measured run starts with connections already open.
    await run(warmupSeconds * 1000, false)
    const { latencies, errors, elapsed } = await run(seconds * 1000, true)
    // Numeric comparison is required, as the default sort compares as text; maxMs reads the last
    // element as the largest.
    latencies.sort((a, b) => a - b)
    const round = (n: number) => Math.round(n * 100) / 100
    return {
      concurrency,
      seconds,
      requests: latencies.length,
      requestsPerSecond: Math.round(latencies.length / (elapsed / 1000)),
      p50Ms: round(quantile(latencies, 0.5)),
      p99Ms: round(quantile(latencies, 0.99)),
      maxMs: round(latencies[latencies.length - 1] ?? 0),
      errors,
    }
  } finally {
    // Closes the kept-alive sockets, after a failure too.
    agent.destroy()
  }
}
