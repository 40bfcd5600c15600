// The navigation bar, for pages that draw their own top bar with it. It has a door of its own:
// through the shell's index, which the entry bundle holds, it would ride in the entry too.
export { default as NavBar } from './NavBar.vue'
