/*
 * Plays browser events against a source whose state the test controls, and checks that the
 * listener hears of changes in status and not of events.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserNetwork, type NetworkSource } from './network'

describe('network changes', () => {
  it('reports each real change once, though the browser may fire several events for it', () => {
    let onLine = true
    const target = new EventTarget()
    const connection = Object.assign(new EventTarget(), { type: 'wifi' })
    const source: NetworkSource = { onLine: () => onLine, connection: () => connection, target }
    const seen: unknown[] = []
    const stop = createBrowserNetwork(source).onChange((status) => seen.push(status))
    onLine = false
    target.dispatchEvent(new Event('offline'))
    // A second event for the same loss: the type is already 'none', so nothing is added.
    connection.dispatchEvent(new Event('change'))
    onLine = true
    target.dispatchEvent(new Event('online'))
    // After this the last offline event must leave no trace in `seen`.
    stop()
    onLine = false
    target.dispatchEvent(new Event('offline'))
    expect(seen).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: 'wifi' },
    ])
  })
})
