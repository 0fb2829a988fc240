// Runs once before the journeys: the client build, unless it is fresh.

import { buildClient, clientIsStale } from './build'

export default async function setup(): Promise<void> {
  if (clientIsStale()) {
    const started = Date.now()
    await buildClient()
    console.log(`journey client built in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  }
}
