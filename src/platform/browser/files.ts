import { DOWNLOAD_FOLDER, storedName, viewOf } from '../fileNames'
import type { Files, UploadFile } from '../types'

// Downloaded documents live in the origin's private file system, in one
// folder, under the last component of their name made safe.

async function downloads(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(DOWNLOAD_FOLDER, { create: true })
}

/** A path handed out by `save` names a file in the folder; anything else names the same safe name there. */
function nameIn(path: string): string {
  return storedName(path)
}

// A blob address need not outlive the view or download it fed.
function revokeLater(url: string): void {
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

export function createBrowserFiles(): Files {
  // Where the private file system cannot be written from the page (older
  // Safari), files are kept for the session instead.
  const session = new Map<string, Blob>()

  async function read(path: string): Promise<Blob | undefined> {
    const name = nameIn(path)
    if (session.has(name)) return session.get(name)
    try {
      return await (await (await downloads()).getFileHandle(name)).getFile()
    } catch {
      return undefined
    }
  }

  async function write(name: string, blob: Blob): Promise<void> {
    try {
      const handle = await (await downloads()).getFileHandle(name, { create: true })
      const writable = await handle.createWritable()
      await writable.write(blob)
      await writable.close()
      session.delete(name)
    } catch {
      session.set(name, blob)
    }
  }

  return {
    choose(options = {}) {
      return new Promise<UploadFile | undefined>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        if (options.accept) input.accept = options.accept
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          resolve(file ? { name: file.name, blob: file } : undefined)
        })
        input.addEventListener('cancel', () => resolve(undefined))
        input.click()
      })
    },
    async save(name, blob) {
      const file = storedName(name)
      await write(file, blob)
      return `${DOWNLOAD_FOLDER}/${file}`
    },
    read,
    async open(path) {
      const file = await read(path)
      if (!file) return false
      const name = nameIn(path)
      // Offered as a download under its own name: a view of a blob address
      // would show the address's random id as its title and address, and a
      // phone hands the download to its own viewer by that name. The type
      // comes from the name only (see viewOf), never from the bytes.
      const url = URL.createObjectURL(new Blob([file], { type: viewOf(name)?.type ?? 'application/octet-stream' }))
      const link = document.createElement('a')
      link.href = url
      link.download = name
      link.rel = 'noopener'
      link.click()
      revokeLater(url)
      return true
    },
  }
}
