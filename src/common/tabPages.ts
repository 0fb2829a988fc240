// The page requests of a list with tabs (or one that reloads when shown): page 1 of a tab
// replaces the list and overtakes whatever was on its way, so a late reply of a tab that is no
// longer shown (or of an older reload) is dropped; a further page goes out only while no other
// page request is on its way, so no page is fetched twice and none is skipped.

export interface PageCall<T> {
  send: () => Promise<T>
  /** Applies the reply; runs only when the request is still the latest of its list. */
  apply: (reply: T) => void
  /** Runs once the request has settled, whatever the outcome; `latest` says whether it still counts. */
  settled?: (outcome: { latest: boolean; ok: boolean }) => void
}

export class TabPages {
  private generation = 0
  private firstInFlight = false
  private nextInFlight = false

  /** A page request of the list is on its way. */
  get busy(): boolean {
    return this.firstInFlight || this.nextInFlight
  }

  /** Page 1: always sent, overtaking every request on its way. */
  first<T>(call: PageCall<T>): void {
    const generation = ++this.generation
    this.firstInFlight = true
    this.nextInFlight = false
    this.run(call, generation, () => (this.firstInFlight = false))
  }

  /** A further page of the list shown; false (nothing sent) while another page request is on its way. */
  next<T>(call: PageCall<T>): boolean {
    if (this.busy) return false
    this.nextInFlight = true
    this.run(call, this.generation, () => (this.nextInFlight = false))
    return true
  }

  private run<T>(call: PageCall<T>, generation: number, release: () => void): void {
    const latest = () => generation === this.generation
    call.send().then(
      (reply) => {
        const current = latest()
        if (current) {
          release()
          call.apply(reply)
        }
        call.settled?.({ latest: current, ok: true })
      },
      () => {
        // The request client has shown why; the list stays as it was.
        const current = latest()
        if (current) release()
        call.settled?.({ latest: current, ok: false })
      },
    )
  }
}
