// Kept files (downloaded contract documents). In a browser they live in the origin's
// IndexedDB, private to the client, and are opened in the browser's own document viewer.
// Where IndexedDB is not available they are kept for the rest of the session only.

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
      return PREFIX + id
    },
    async openDocument(filePath) {
      const blob = await get(filePath)
      if (!blob) throw { errMsg: 'openDocument:fail file not found' }
      const typed = blob.type ? blob : new Blob([blob], { type: 'application/pdf' })
      const url = URL.createObjectURL(typed)
      const link = document.createElement('a')
      link.href = url
      link.target = '_blank'
      link.rel = 'noopener'
      link.click()
      setTimeout(() => URL.revokeObjectURL(url), 60000)
    },
    async exists(filePath) {
      return (await get(filePath)) !== undefined
    },
  }
}
