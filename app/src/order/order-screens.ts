// Every screen of this package, bundled together as one lazily loaded chunk.
import type { Component } from 'vue'

export const pages = import.meta.glob<Component>('./**/*.vue', { eager: true, import: 'default' })
export { titles } from './titles'
