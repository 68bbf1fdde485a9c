import type { Files, UploadFile } from '../types'

// Downloaded documents live in the origin's private file system, under a
// name made safe for it: no folders, no separators.
export function storedName(name: string): string {
  const printable = Array.from(name, (c) => (c.charCodeAt(0) < 0x20 ? '_' : c)).join('')
  const base = printable.replace(/[\\/:*?"<>|]+/g, '_').replace(/^\.+/, '').trim()
  return (base || 'file').slice(0, 200)
}

async function folder(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory()
}

export function createBrowserFiles(): Files {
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
      const path = storedName(name)
      const handle = await (await folder()).getFileHandle(path, { create: true })
      const writable = await handle.createWritable()
      await writable.write(blob)
      await writable.close()
      return path
    },
    async read(path) {
      try {
        const handle = await (await folder()).getFileHandle(storedName(path))
        return await handle.getFile()
      } catch {
        return undefined
      }
    },
    async open(path) {
      const blob = await this.read(path)
      if (!blob) return false
      const url = URL.createObjectURL(blob)
      window.open(url, '_blank', 'noopener')
      // The new view has the document by then; the address need not outlive it.
      setTimeout(() => URL.revokeObjectURL(url), 60_000)
      return true
    },
  }
}
