// Where a contract file of the service is: the service origin joined with a path the service
// returned. Paths come with or without a leading "/" and both must name the same file; and a
// path is data from a reply, so it must never take the download (with the session token in
// its headers) anywhere but the service: "@evil.example/x" or ".evil.example/x" glued straight
// onto the origin would change the host, "../" or an encoded dot segment would leave the
// folder, a second "/" or a scheme would start an address of its own.

/** Characters and sequences no contract path of the service has. */
const HOSTILE = /[\u0000-\u001f\u007f\\]|^\/|\/\/|%2e|%2f|%5c|(^|\/)\.\.?(\/|$)/i
const SCHEME = /^[a-z][a-z0-9+.-]*:/i

/**
 * The absolute address of the file at `path` on the service origin `host`, or undefined when
 * the path is empty or not a plain path of that origin.
 */
export function contractAddress(host: string, path: unknown): string | undefined {
  if (typeof path !== 'string') return undefined
  const relative = path.trim().replace(/^\//, '')
  if (!relative || HOSTILE.test(relative) || SCHEME.test(relative)) return undefined
  let origin: string
  try {
    origin = new URL(host).origin
  } catch {
    return undefined
  }
  if (origin === 'null') return undefined
  try {
    const address = new URL(`${host.replace(/\/+$/, '')}/${relative}`)
    return address.origin === origin ? address.href : undefined
  } catch {
    return undefined
  }
}
