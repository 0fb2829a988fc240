// Kept files (downloaded contract documents). In a browser they live in the origin's
// IndexedDB, private to the client (the browser is asked to keep them through storage
// pressure), and are opened in the client's own document viewer. Where IndexedDB is not
// available they are kept for the rest of the session only.

import type { FileService } from '../types'

const PREFIX = 'qvfile:'
const DB = 'quorvane-files'
const STORE = 'files'

interface BlobStore {
  put(id: string, blob: Blob): Promise<void>
  get(id: string): Promise<Blob | undefined>
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function indexedDbStore(): BlobStore | undefined {
  if (typeof indexedDB === 'undefined') return undefined
  let db: Promise<IDBDatabase> | undefined
  const open = () =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB, 1)
      req.onupgradeneeded = () => req.result.createObjectStore(STORE)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    }))
  return {
    async put(id, blob) {
      const tx = (await open()).transaction(STORE, 'readwrite')
      await request(tx.objectStore(STORE).put(blob, id))
    },
    async get(id) {
      const tx = (await open()).transaction(STORE, 'readonly')
      return (await request(tx.objectStore(STORE).get(id))) as Blob | undefined
    },
  }
}

function memoryStore(): BlobStore {
  const files = new Map<string, Blob>()
  return {
    put: async (id, blob) => void files.set(id, blob),
    get: async (id) => files.get(id),
  }
}

const loadViewer = () => import('./pdf-viewer')

/** Asks once that the origin's storage be kept when the phone runs short of space. */
let persistenceAsked = false
function askToPersist(): void {
  if (persistenceAsked) return
  persistenceAsked = true
  void navigator.storage?.persist?.().catch(() => false)
}

function idOf(path: string): string | undefined {
  return path.startsWith(PREFIX) ? path.slice(PREFIX.length) : undefined
}

export function createBrowserFiles(): FileService {
  const durable = indexedDbStore()
  const memory = memoryStore()

  async function get(path: string): Promise<Blob | undefined> {
    const id = idOf(path)
    if (!id) return undefined
    try {
      return (await durable?.get(id)) ?? (await memory.get(id))
    } catch {
      return memory.get(id)
    }
  }

  return {
    async saveFile(tempFilePath) {
      if (!tempFilePath.startsWith('blob:')) throw { errMsg: 'saveFile:fail not a downloaded file' }
      const blob = await (await fetch(tempFilePath)).blob().catch(() => {
        throw { errMsg: 'saveFile:fail the downloaded file is gone' }
      })
      const id = crypto.randomUUID()
      try {
        if (!durable) throw new Error('no IndexedDB')
        await durable.put(id, blob)
      } catch {
        await memory.put(id, blob)
      }
      URL.revokeObjectURL(tempFilePath)
      askToPersist()
      // A kept document should open even without a network later: fetch the viewer now.
      void loadViewer().catch(() => undefined)
      return PREFIX + id
    },
    async openDocument(filePath) {
      const blob = await get(filePath)
      if (!blob) throw { errMsg: 'openDocument:fail file not found' }
      const viewer = await loadViewer().catch(() => {
        throw { errMsg: 'openDocument:fail the viewer could not be loaded' }
      })
      await viewer.showPdf(blob)
    },
    async exists(filePath) {
      return (await get(filePath)) !== undefined
    },
  }
}
