export * from './api'
export * from './auth'
export * from './system'
export * from './location'
