import type { AppInfo } from './types'

// The installed client's version, kept here alone: the browser build and the
// test fake both report it. npm's package version is not the version name.
export const CLIENT_VERSION: Readonly<AppInfo> = Object.freeze({ versionName: '1.0', versionCode: 9 })
