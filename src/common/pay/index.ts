export * from './channels'
export * from './custom-server'
export * from './deps'
export * from './gateway'
