// The app's name and version. No imports: build scripts read this file directly.
export const APP_NAME = 'Tuvomi'
export const APP_VER = '1.0.5'
export const APP_VERSION_CODE = 105
export const APP_PACKAGE = 'KTVM_APP'
