/*
 * Stands in for the shell's navigation in tests: each navigation word becomes a call record, and
 * no screen is opened. They all go through settle, which appends to calls before it looks at
 * missing, so a refused call is recorded as well.
 */
import type { Navigation, OpenOptions, ReplaceOptions } from '../shell/screen'

export type NavigationWord = 'open' | 'replace' | 'relaunch' | 'switchTab' | 'back'

export interface NavigationCall {
  word: NavigationWord
  url?: string
  options?: OpenOptions | ReplaceOptions
  delta?: number
}

/** Records the navigation words; routes listed in `missing` fail to open as an unknown route would. */
export class FakeNavigation implements Navigation {
  readonly calls: NavigationCall[] = []
  readonly missing = new Set<string>()

  private settle(call: NavigationCall): Promise<void> {
    this.calls.push(call)
    // Drops the query and one leading slash: '/pageC/Order/Order?x=1' is looked up as
    // 'pageC/Order/Order', the form missing must hold. Relative urls are not resolved, and back
    // has no url, so it never rejects.
    const route = call.url?.split('?')[0].replace(/^\//, '')
    if (route && this.missing.has(route)) return Promise.reject({ errMsg: `${call.word}:fail page not found` })
    return Promise.resolve()
  }

  open(url: string, options?: OpenOptions): Promise<void> {
    return this.settle({ word: 'open', url, options })
  }

  replace(url: string, options?: ReplaceOptions): Promise<void> {
    return this.settle(options ? { word: 'replace', url, options } : { word: 'replace', url })
  }

  relaunch(url: string): Promise<void> {
    return this.settle({ word: 'relaunch', url })
  }

  switchTab(url: string): Promise<void> {
    return this.settle({ word: 'switchTab', url })
  }

  back(delta = 1): Promise<void> {
    return this.settle({ word: 'back', delta })
  }

  urls(word?: NavigationWord): string[] {
    // A back call has no url and gives '', which keeps positions in step with the calls.
    return this.calls.filter((call) => !word || call.word === word).map((call) => call.url ?? '')
  }
}
