/** Properties of the attachment control. */
export interface GpFileProps {
  /** true: the user picks and uploads files; false: one stored file is downloaded and opened. */
  isUpload?: boolean
  /** Download mode: the stored path of the file, as the service gives it. */
  filePath?: string
  /** Download mode: the name on the button, and the name the file is kept under. */
  fileName?: string
}

/** Raised as `fileInfo` after each upload the service accepted; members it did not give are left out. */
export interface GpFileInfo {
  filePath?: string
  id?: string | number
  fileName?: string
}

/** One upload on its way: what the progress indicator draws. */
export interface UploadProgress {
  key: number
  fileName: string
  /** 0 to 100, whole numbers. */
  percent: number
}
